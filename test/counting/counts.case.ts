/*
 * Off CI, these cases yield one pass, one failure and three skipped: the group's two and the
 * to-do.
 */
import { describe, expect, it } from 'vitest';
import { hasCommands } from '../tools';

it('passes', () => expect(1).toBe(1));
it('fails', () => expect(1).toBe(2));
describe.skipIf(!hasCommands('lumora-no-such-tool'))('a group that needs a missing tool', () => {
  it('one', () => expect(1).toBe(1));
  it('two', () => expect(1).toBe(1));
});
it.todo('written later');
