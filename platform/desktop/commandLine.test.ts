/*
 * Feeds switches to a fresh CommandLine and checks the arguments built from them: repeated lists
 * must merge without duplicates, whether or not the name carries its leading dashes.
 */
import { describe, expect, it } from 'vitest';
import { CommandLine } from './commandLine';

describe('the engine command line', () => {
  it.each([
    { given: [], features: [], jsFlags: '--no-enable-lazy-source-positions' },
    {
      given: [
        ['disable-features', 'A,B'],
        ['--disable-features', 'B, C'],
        ['js-flags', '--expose-gc'],
        ['js-flags', '--expose-gc  --max-old-space-size=512'],
      ],
      features: ['A', 'B', 'C'],
      jsFlags: '--no-enable-lazy-source-positions --expose-gc --max-old-space-size=512',
    },
  ])('merges every feature list and every engine flag into one switch each ($given.length switches)', ({ given, features, jsFlags }) => {
    const cl = new CommandLine();
    for (const [name, value] of given) cl.appendSwitch(name!, value);
    const args = cl.toArgs();
    expect(args.filter(a => a.startsWith('--disable-features='))).toHaveLength(1);
    expect(args.filter(a => a.startsWith('--js-flags='))).toEqual([`--js-flags=${jsFlags}`]);
    // The driver's own features stay out of this list: "A,B" then "B, C" gives A, B, C, and no
    // switches give an empty list.
    expect(cl.disabled).toEqual(features);
  });
});
