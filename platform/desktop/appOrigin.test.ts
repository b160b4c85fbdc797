/*
 * Checks that the data block lands ahead of a document's scripts, leaves the remaining HTML
 * untouched and gives back its value intact.
 */
import { describe, expect, it } from 'vitest';
import { withDataBlock } from './appOrigin';

/**
 * The lazy match ends at the first closing tag, so an unescaped one inside the value would cut the
 * JSON short and fail the parse.
 */
const read = (html: string) => {
  const m = /<script type="application\/json" id="facts">(.*?)<\/script>/s.exec(html);
  return m ? JSON.parse(m[1]!) : undefined;
};

describe('a document with its data block', () => {
  it.each([
    { html: '<html><head><title>t</title><script src="a.js"></script></head></html>', before: '<title>' },
    { html: '<HTML><HEAD lang="zh">\n<script src="a.js"></script></HEAD></HTML>', before: '\n<script src' },
    { html: '<p>no head</p>', before: '<p>' },
  ])('puts the block ahead of every script of $html', ({ html, before }) => {
    const out = withDataBlock(html, 'facts', { a: 1 });
    expect(out.indexOf('id="facts"')).toBeLessThan(out.indexOf(before));
    expect(out.replace(/<script type="application\/json" id="facts">.*?<\/script>/s, '')).toBe(html);
  });

  it('keeps values that look like markup inside the block, unchanged once read', () => {
    const value = { env: { EVIL: '</script><script>alert(1)</script><!-- & -->' } };
    const out = withDataBlock('<head></head>', 'facts', value);
    expect(out.match(/<\/script>/g)).toHaveLength(1);
    expect(out).not.toContain('<!--');
    expect(read(out)).toEqual(value);
  });
});
