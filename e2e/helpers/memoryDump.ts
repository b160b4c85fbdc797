// The engine's own account of its memory: one detailed memory dump of every process (the tracing
// of "memory-infra"), read as the size of each allocator (V8, Blink's DOM heap, PartitionAlloc,
// malloc, the compositor's tiles, Skia, fonts...) per process id; and a page's JavaScript heap
// with its DOM counts. For the memory benchmark.
import type { BrowserContext, CDPSession, Page } from 'playwright-core';

export interface PageHeap {
  usedSize: number;
  totalSize: number;
  /** Outside the heap: array buffers and other memory the heap's objects hold. */
  embedderHeapUsedSize?: number;
  backingStorageSize?: number;
  documents: number;
  nodes: number;
  jsEventListeners: number;
}

/** The JavaScript heap of the page's renderer (every page it hosts: `Runtime.getHeapUsage`) and the page's DOM counts (`Memory.getDOMCounters`). */
export async function pageHeap(page: Page): Promise<PageHeap> {
  const cdp = await page.context().newCDPSession(page);
  try {
    return { ...(await cdp.send('Runtime.getHeapUsage')), ...(await cdp.send('Memory.getDOMCounters')) } as PageHeap;
  } finally {
    await cdp.detach().catch(() => undefined);
  }
}

interface TraceEvent {
  ph: string;
  name?: string;
  pid: number;
  args?: { dumps?: { allocators?: Record<string, { attrs?: { size?: { value: string } } }> } };
}

/** Bytes by allocator (its top-level name: "v8", "blink_gc", "partition_alloc", "malloc", "cc", ...) by process id. */
export type AllocatorSizes = Map<number, Map<string, number>>;

async function readStream(cdp: CDPSession, handle: string): Promise<string> {
  let text = '';
  for (;;) {
    const chunk = (await cdp.send('IO.read', { handle })) as { data: string; eof: boolean; base64Encoded?: boolean };
    text += chunk.base64Encoded ? Buffer.from(chunk.data, 'base64').toString('utf8') : chunk.data;
    if (chunk.eof) break;
  }
  await cdp.send('IO.close', { handle });
  return text;
}

export async function memoryDump(context: BrowserContext): Promise<AllocatorSizes> {
  const browser = context.browser();
  if (!browser) throw new Error('the context has no browser to ask');
  const cdp = await browser.newBrowserCDPSession();
  try {
    const done = new Promise<string>(resolve => cdp.once('Tracing.tracingComplete', e => resolve(e.stream ?? '')));
    await cdp.send('Tracing.start', {
      transferMode: 'ReturnAsStream',
      traceConfig: { includedCategories: ['disabled-by-default-memory-infra'], excludedCategories: ['*'], memoryDumpConfig: { triggers: [] } },
    } as never);
    await cdp.send('Tracing.requestMemoryDump', { deterministic: true, levelOfDetail: 'detailed' } as never);
    await cdp.send('Tracing.end');
    const trace = JSON.parse(await readStream(cdp, await done)) as { traceEvents: TraceEvent[] };
    const sizes: AllocatorSizes = new Map();
    for (const e of trace.traceEvents) {
      const allocators = e.args?.dumps?.allocators;
      if (e.ph !== 'v' || !allocators) continue;
      const of = sizes.get(e.pid) ?? new Map<string, number>();
      for (const [name, a] of Object.entries(allocators)) {
        // Only the top-level allocators: their children are parts of them.
        if (name.includes('/') || !a.attrs?.size) continue;
        of.set(name, (of.get(name) ?? 0) + parseInt(a.attrs.size.value, 16));
      }
      sizes.set(e.pid, of);
    }
    return sizes;
  } finally {
    await cdp.detach().catch(() => undefined);
  }
}
