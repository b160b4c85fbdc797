// The local study service (https with the test certificate, on 127.0.0.1, under any service host
// name) with the request path's test pages: redirect hops, a PDF, a plain page, answers of a given
// size, and a large answer whose tail it holds until told to send it.
import { requestPathPages, type RequestPathHit } from '../../dev/service/requestPathPages';
import { startStudyService } from '../../dev/service/studyService';
import { TEST_TLS } from './client';

export interface HopServer {
  port: number;
  hits: RequestPathHit[];
  /** `https://<host>:<port><path>` */
  url(host: string, path: string): string;
  /** Sends the tail of every held answer. */
  release(): void;
  close(): Promise<void>;
}

export async function startHopServer(): Promise<HopServer> {
  const pages = requestPathPages();
  const service = await startStudyService({ port: 0, tls: TEST_TLS, testPages: pages });
  return {
    port: service.port,
    hits: pages.hits,
    url: (host, path) => `https://${host}:${service.port}${path}`,
    release: () => pages.release(),
    close: () => service.close(),
  };
}
