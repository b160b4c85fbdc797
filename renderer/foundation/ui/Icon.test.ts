// Every icon name draws: one inline <svg> that carries the classes the styles and tests select on,
// takes the text's colour and holds a drawing of the icon set.
import { createElement } from 'react';
import { renderToStaticMarkup } from 'react-dom/server';
import { describe, expect, it } from 'vitest';
import { Icon, ICON_NAMES } from './Icon';

describe('Icon', () => {
  it.each(ICON_NAMES)('draws %s', name => {
    const markup = renderToStaticMarkup(createElement(Icon, { name, className: 'extra' }));
    expect(markup.match(/<svg\b/g)).toHaveLength(1);
    const svg = markup.match(/^<svg\b([^>]*)>(.*)<\/svg>$/)!;
    const attrs = Object.fromEntries([...svg[1]!.matchAll(/([\w-]+)="([^"]*)"/g)].map(m => [m[1]!, m[2]!]));
    expect(attrs.class!.split(' ')).toEqual(expect.arrayContaining(['lm-icon', `lm-icon--${name}`, 'extra']));
    expect(attrs['aria-hidden']).toBe('true');
    expect([attrs.stroke, attrs.fill]).toContain('currentColor');
    expect(svg[2]).toMatch(/<(path|circle|rect|line|polyline|polygon|ellipse)\b[^>]*\b(d|r|width|x2|points)="[^"]+"/);
  });
});
