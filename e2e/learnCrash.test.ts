// Learning records survive a killed client: the built client runs as a process of its own and is
// killed with SIGKILL, engine included, (a) once its learning journal holds a close and (b) while
// the service holds a stored upload unanswered. After a restart on the same data folder each
// reported segment is on the service once.
//
// The reports are made through the page's learning pipeline itself (the test hook of the page),
// as the lesson player makes them.
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { TEST_TLS, until } from './helpers/client';
import { startClientProcess, type ClientProcess } from './helpers/clientProcess';
import { startTestStudyService, type TestStudyService } from './helpers/studyService';

const UPLOAD = '/upload/video_process/v1';
const ADA = 10001;
let service: TestStudyService;
const running: ClientProcess[] = [];

beforeAll(async () => {
  service = await startTestStudyService({ tls: TEST_TLS });
});
afterAll(() => service?.stop());
afterEach(async () => {
  for (const client of running.splice(0)) await client.stop().catch(() => undefined);
  service.service.control.reset();
  service.service.state.learnItems.clear();
  service.service.state.learnPosts.clear();
});

async function start(appData?: string): Promise<ClientProcess> {
  const client = await startClientProcess({ appData, env: service.env });
  running.push(client);
  return client;
}

/** Signs Ada in through the form, unless the remembered user was signed in again at start. */
async function signedIn(client: ClientProcess): Promise<void> {
  await until(async () => /^#\/(login|main)/.test(await client.hash()), 20_000, 'a page');
  if (!(await client.hash()).startsWith('#/main')) {
    // The code form at a first start, the password form once a user signed in by password.
    const form = () => client.evaluate(() => (document.querySelector('input[name="username"]') ? 'password' : document.querySelector('button[name="password"]') ? 'code' : ''));
    if ((await until(form, 15_000, 'the sign-in form')) === 'code') await client.click('button[name="password"]');
    await until(async () => (await form()) === 'password', 15_000, 'the password form');
    await client.fill('input[name="username"]', 'ada_student');
    await client.fill('input[name="password"]', 'ada-study-2024');
    await client.click('.login-submit');
  }
  await until(async () => (await client.hash()).startsWith('#/main'), 20_000, 'the main page');
  await until(() => client.evaluate(() => globalThis.__lumoraE2E !== undefined), 10_000, 'the page hooks');
}

/** A segment as the lesson player reports it: opened, then closed 20 s later at 15 s of a 20-s lesson. */
function reportSegment(client: ClientProcess, nodeId: number): Promise<{ start: number; end: number }> {
  return client.evaluate(async (node: number) => {
    const manager = globalThis.__lumoraE2E!.learnManager();
    const lesson = { nodeId: node, courseId: 121, videoId: 1200 + node, nodeName: `第${node}课`, isRecommend: false, videoLength: 20 };
    const product = { productId: 12, pruductName: '雅思全程班', orderNo: 'A1' };
    manager.begin(lesson, product);
    const record = manager.record!;
    await new Promise(r => setTimeout(r, 50));
    manager.end(lesson, product, 15, 20);
    return { start: record.start, end: record.end };
  }, nodeId);
}

function userFile(appData: string, name: string): string | undefined {
  const stack = [appData];
  while (stack.length) {
    const dir = stack.pop()!;
    for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
      const full = path.join(dir, entry.name);
      if (entry.isDirectory()) stack.push(full);
      else if (entry.name === name && path.basename(dir) === String(ADA)) return full;
    }
  }
  return undefined;
}

/** The live records of a database file (its lines, without the deleted). */
function records(file: string | undefined): Array<Record<string, unknown>> {
  if (!file || !fs.existsSync(file)) return [];
  const live = new Map<string, Record<string, unknown>>();
  for (const line of fs.readFileSync(file, 'utf8').split('\n')) {
    if (!line.trim()) continue;
    let r: Record<string, unknown>;
    try {
      r = JSON.parse(line);
    } catch {
      continue; // a line cut by the kill
    }
    if (r.$$deleted) live.delete(String(r._id));
    else live.set(String(r._id), r);
  }
  return [...live.values()];
}

const kept = () => service.service.state.learnItemsOf(ADA).map(i => `${i.nodeId}:${i.start}-${i.end}`);

describe('learning records across a killed client', { timeout: 120_000 }, () => {
  it('a close in the journal when the client is killed is uploaded once after the restart', async () => {
    const first = await start();
    await signedIn(first);
    const segment = await reportSegment(first, 2);
    await until(() => records(userFile(first.appData, 'learnjournal.db')).some(e => e.event === 'end'), 10_000, 'the close in the journal');
    await first.kill();
    // Killed inside the buffer's wait: the segment was in the journal only.
    expect([kept(), records(userFile(first.appData, 'locallearnhistory.db'))]).toEqual([[], []]);

    const second = await start(first.appData);
    await signedIn(second);
    await until(() => kept().length > 0, 20_000, 'the segment on the service');
    expect(kept()).toEqual([`2:${segment.start}-${segment.end}`]);
    await until(() => records(userFile(first.appData, 'locallearnhistory.db')).length === 0, 10_000, 'an empty queue');
    expect(records(userFile(first.appData, 'learnjournal.db'))).toEqual([]);
  });

  it('an upload the service stored and never answered is sent again after the restart and kept once', async () => {
    service.service.control.fail(UPLOAD, { kind: 'hold' });
    const first = await start();
    await signedIn(first);
    const segment = await reportSegment(first, 4);
    await until(() => service.service.control.held(UPLOAD) > 0, 15_000, 'the held upload');
    await first.kill();
    service.service.control.reset(UPLOAD);
    expect(kept()).toEqual([`4:${segment.start}-${segment.end}`]);

    const second = await start(first.appData);
    await signedIn(second);
    const id = String(service.service.state.learnItemsOf(ADA)[0]!._id);
    await until(() => (service.service.state.learnPosts.get(id) ?? 0) >= 2, 20_000, 'the resend');
    expect(kept()).toEqual([`4:${segment.start}-${segment.end}`]);
    await until(() => records(userFile(first.appData, 'locallearnhistory.db')).length === 0, 10_000, 'an empty queue');
  });
});
