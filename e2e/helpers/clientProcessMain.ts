// The client's main process as a process of its own, for tests that kill it: the built client's
// start (its scripts and page from dist/), plus a channel on which the test that spawned it asks
// for work in the main window's page. Bundled by clientProcess.ts; never part of the product.
import path from 'node:path';
import v8 from 'node:v8';
import { installKeptCode } from '../../app/main/keptCode';
import { startMain } from '../../app/main/start';
import { errorText } from '../../common/errorText';
import { memoryDump, pageHeap } from './memoryDump';

interface Command {
  id: number;
  op: 'evaluate' | 'fill' | 'click' | 'hash' | 'frame' | 'frames' | 'heap' | 'pageHeap' | 'memoryDump';
  /** evaluate and frame: a function's source; fill and click: a selector. */
  target?: string;
  arg?: unknown;
  /** frame: the start of the address of the embedded page to run in. */
  frame?: string;
}

function fillInPage([selector, value]: readonly [string, string]): void {
  const input = document.querySelector(selector) as HTMLInputElement | null;
  if (!input) throw new Error(`nothing matches ${selector}`);
  Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value')!.set!.call(input, value);
  input.dispatchEvent(new Event('input', { bubbles: true }));
}

function clickInPage(selector: string): void {
  const el = document.querySelector(selector) as HTMLElement | null;
  if (!el) throw new Error(`nothing matches ${selector}`);
  el.click();
}

const mainScripts = process.env.LUMORA_CLIENT_MAIN_SCRIPTS!;
// As the built client's first module does, where the test asks for it: the driver loads after this.
const keptCode = process.env.LUMORA_CLIENT_CODE_CACHE === '1' ? installKeptCode(path.resolve(mainScripts, '..')) : undefined;

startMain({ mainScripts, argv: [process.execPath, `${mainScripts}/index.js`], keptCode })
  .then(ctx => {
    const page = async () => {
      for (let i = 0; i < 2000 && !ctx.state.mainWindow; i++) await new Promise(r => setTimeout(r, 10));
      if (!ctx.state.mainWindow) throw new Error('no main window');
      return ctx.state.mainWindow.page;
    };
    process.on('message', async (raw: unknown) => {
      const cmd = raw as Command;
      try {
        // The main process's own heap, for the memory benchmark: V8's spaces and Node's outside them.
        if (cmd.op === 'heap') {
          const spaces = Object.fromEntries(v8.getHeapSpaceStatistics().map(s => [s.space_name, s.space_size]));
          return process.send?.({ id: cmd.id, result: { ...process.memoryUsage(), spaces } });
        }
        const p = await page();
        let result: unknown;
        if (cmd.op === 'evaluate') result = await p.evaluate(`(${cmd.target})(${JSON.stringify(cmd.arg ?? null)})`);
        // As a user's typing and click reach the page's handlers; no wait for the window's actionability.
        else if (cmd.op === 'fill') await p.evaluate(fillInPage, [cmd.target!, String(cmd.arg ?? '')] as const);
        else if (cmd.op === 'frame') {
          const frame = p.frames().find(f => f !== p.mainFrame() && f.url().startsWith(cmd.frame ?? ''));
          if (!frame) throw new Error(`no embedded page at ${cmd.frame}`);
          result = await frame.evaluate(`(${cmd.target})(${JSON.stringify(cmd.arg ?? null)})`);
        } else if (cmd.op === 'frames') result = p.frames().filter(f => f !== p.mainFrame()).map(f => f.url());
        else if (cmd.op === 'pageHeap') result = await pageHeap(p);
        else if (cmd.op === 'memoryDump') result = [...(await memoryDump(p.context()))].map(([pid, sizes]) => [pid, [...sizes]]);
        else if (cmd.op === 'click') await p.evaluate(clickInPage, cmd.target!);
        else result = await p.evaluate(() => location.hash);
        process.send?.({ id: cmd.id, result: result ?? null });
      } catch (err) {
        process.send?.({ id: cmd.id, error: errorText(err) });
      }
    });
    process.send?.({ ready: true });
  })
  .catch(err => {
    console.error('[client process] the client could not start:', err);
    process.exit(1);
  });
