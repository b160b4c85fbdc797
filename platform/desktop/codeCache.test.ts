// The code cache lets go of what it holds once a start's code is written: later modules compile
// through Node again, and a hook installed over the cache's own stays in place. Large sources are
// kept at one byte a character, meaning the same.
import fs from 'node:fs';
import Module from 'node:module';
import os from 'node:os';
import path from 'node:path';
import v8 from 'node:v8';
import vm from 'node:vm';
import { afterEach, describe, expect, it } from 'vitest';
import { CodeCache, codeCacheStamp, oneByteSource } from './codeCache';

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

/** Whether V8 holds the string at one byte a character: its serializer tags such strings '"', two-byte ones 'c'. */
const oneByte = (text: string) => v8.serialize(text)[2] === 0x22;

describe('oneByteSource', () => {
  it.each([
    ['a string', "'café — “quoted”'"],
    ['an escaped character in a string', "'\\—' + '\\\\—'"],
    ['a character past the basic plane', "'😀'.length + '😀'"],
    ['a regular expression', "/^[é—–]+$/u.test('——') && /\\—/.test('—') && /^.$/u.test('😀')"],
    ['a template', "`${1} — ${2}`"],
    ['a comment', "/* ΔE* — ◯────◉ */ 1 // ’\n + 1"],
    ['a name', "(() => { const café = 2, Δ = 3; return café * Δ; })()"],
  ])('%s means the same at one byte a character', (_case, source) => {
    const out = oneByteSource(source);
    expect(oneByte(out)).toBe(true);
    expect(vm.runInNewContext(out)).toEqual(vm.runInNewContext(source));
  });

  it.each([
    ['nothing beyond Latin-1', "'café' + 1"],
    ['a line end beyond Latin-1', "1 // end\u2028+ 'é—'"],
    ['white space beyond Latin-1', "1\u3000+ '—'"],
  ])('leaves a source with %s as it is', (_case, source) => {
    expect(oneByteSource(source)).toBe(source);
  });
});
