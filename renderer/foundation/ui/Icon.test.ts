// The icon names and the style sheet that draws them stay in step, and each drawing is a file of
// the installed icon set.
import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { ICON_NAMES } from './Icon';

const sheet = fs.readFileSync(path.join(__dirname, 'icons', 'icons.css'), 'utf8');
const rules = new Map([...sheet.matchAll(/\.lm-icon--([\w-]+) \{ --lm-icon-image: url\('@tabler\/icons\/([\w/-]+\.svg)'\); \}/g)].map(m => [m[1]!, m[2]!]));

describe('icons', () => {
  it('has one drawing of the icon set for every name, and none for a name that is not one', () => {
    expect([...rules.keys()].sort()).toEqual([...ICON_NAMES].sort());
    for (const [name, file] of rules) expect(fs.existsSync(path.join(__dirname, '../../../node_modules/@tabler/icons/icons', file)), name).toBe(true);
  });
});
