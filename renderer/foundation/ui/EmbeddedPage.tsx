// A service page embedded in a page of any subsystem (the exercise of an in-video mark, for one).
// The host that embeds it belongs to the shell; the application's root plugs it in here, so a
// page below the shell shows one without importing the shell.
import { createElement, type ComponentType } from 'react';
import { uiLog } from './uiLog';

const log = uiLog('EmbeddedPage');

export interface EmbeddedPageProps {
  /** The address the embedded page loads. */
  src?: string;
  /** Where its home operation goes. */
  home?: string;
}

let host: ComponentType<EmbeddedPageProps> | undefined;

/** Plugs in the component that embeds service pages; a later registration replaces an earlier one. */
export function registerEmbeddedPageHost(component: ComponentType<EmbeddedPageProps> | undefined): void {
  host = component;
}

export function EmbeddedPage(props: EmbeddedPageProps) {
  if (!host) {
    log.error(`no host is registered for embedded pages; "${props.src ?? ''}" was not shown`);
    return null;
  }
  return createElement(host, props);
}
