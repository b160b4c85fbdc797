// The code cache lets go of what it holds once a start's code is written: later modules compile
// through Node again, and a hook installed over the cache's own stays in place.
import fs from 'node:fs';
import Module from 'node:module';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { CodeCache, codeCacheStamp } from './codeCache';

type Compile = (this: NodeModule, content: string, filename: string) => unknown;
const proto = (Module as unknown as { prototype: { _compile: Compile } }).prototype;
const nodeCompile = proto._compile;
const folder = fs.mkdtempSync(path.join(os.tmpdir(), 'lumora-code-cache-'));
afterEach(() => {
  proto._compile = nodeCompile;
});

function moduleFile(name: string): string {
  const file = path.join(folder, `${name}-${Math.random().toString(36).slice(2)}.js`);
  fs.writeFileSync(file, `module.exports = ${JSON.stringify(name)};`);
  return file;
}

describe('CodeCache.release', () => {
  it('writes the code it compiled, then leaves later modules to Node', () => {
    const file = path.join(folder, 'main.bin');
    const cache = new CodeCache(file, codeCacheStamp('test'));
    cache.install();
    expect(require(moduleFile('first'))).toBe('first');
    expect(cache.save()).toBe(1);
    cache.release();
    expect(proto._compile).toBe(nodeCompile);
    expect(require(moduleFile('later'))).toBe('later');
    expect(cache.counts.compiled).toBe(1);
    expect(cache.stale).toBe(false);

    // The next start still takes its code from the file.
    const next = new CodeCache(file, codeCacheStamp('test'));
    expect(next.counts.ignored).toBeUndefined();
  });

  it('leaves a hook installed over its own in place', () => {
    const cache = new CodeCache(path.join(folder, 'none.bin'), codeCacheStamp('test'));
    cache.install();
    const ours = proto._compile;
    const over: Compile = function (this: NodeModule, content, filename) {
      return ours.call(this, content, filename);
    };
    proto._compile = over;
    cache.release();
    expect(proto._compile).toBe(over);
    expect(require(moduleFile('through'))).toBe('through');
    expect(cache.counts.compiled).toBe(1);
  });
});
