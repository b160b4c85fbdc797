import { describe, expect, it } from 'vitest';
import { build } from 'esbuild';
import { bindHandler } from './bindHandler';

const here = decodeURIComponent(new URL('.', import.meta.url).pathname);

class Counter {
  count = 0;
  // A field initialiser may already take the bound method.
  readonly handler = this.increment;

  @bindHandler
  increment(by = 1): number {
    this.count += by;
    return this.count;
  }
}

class DoubleCounter extends Counter {
  @bindHandler
  override increment(by = 1): number {
    return super.increment(by * 2);
  }
}

describe('bindHandler', () => {
  it('binds a method read from an instance, each instance to itself', () => {
    const a = new Counter();
    const b = new Counter();
    const inc = a.increment;
    inc();
    inc(2);
    a.handler();
    expect([a.count, b.count]).toEqual([4, 0]);
    expect(a.increment).not.toBe(b.increment);
  });

  it('binds the override of a subclass', () => {
    const d = new DoubleCounter();
    const inc = d.increment;
    inc(1);
    expect(d.count).toBe(2);
  });

  it('is bundled by esbuild with standard decorators and still binds', async () => {
    const out = await build({
      stdin: {
        contents: `import { bindHandler } from './bindHandler';
          class A { n = 1; @bindHandler get2() { return this.n + 1; } }
          const f = new A().get2; globalThis.__bindHandlerResult = f();`,
        loader: 'ts',
        resolveDir: here,
        sourcefile: 'decorated.ts',
      },
      bundle: true,
      write: false,
      format: 'iife',
      target: 'es2022',
      platform: 'browser',
      tsconfigRaw: { compilerOptions: { experimentalDecorators: false, useDefineForClassFields: true } },
    });
    const code = out.outputFiles[0].text;
    new Function(code)();
    expect((globalThis as Record<string, unknown>).__bindHandlerResult).toBe(2);
  });
});
