/*
 * Runs `MainGlobals` and `GlobalUser` against a fake page transport whose synchronous calls read
 * and write a plain map in place of the main process's globals. Tests look at that map directly to
 * see what was stored, or write to it to act as another writer.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { setPageTransport } from '../../../platform/bridge/transport';
import { fakePageTransport } from '../../../test/fakePageTransport';
import { MainGlobals } from './mainGlobals';
import { GlobalUser } from './globalUser';

let globals: Map<string, unknown>;

beforeEach(() => {
  globals = new Map();
  // The key set is static and outlives a test, so leftovers would upset the checks on its
  // contents.
  MainGlobals.keys.clear();
  setPageTransport(
    fakePageTransport({
      sync: {
        'global:get': (name: string) => globals.get(name),
        'global:set': (name: string, value: unknown) => void globals.set(name, value),
      },
    }),
  );
});
afterEach(() => setPageTransport(undefined));

describe('MainGlobals', () => {
  it('sets a copy of the value in the main process and remembers the key', () => {
    const value = { a: 1 };
    MainGlobals.set('x', value);
    // Changing the original after `set` exposes a shared reference, which would read back 2.
    value.a = 2;
    expect(MainGlobals.get('x')).toEqual({ a: 1 });
    expect([...MainGlobals.keys]).toEqual(['x']);
  });

  it('clears a key that was never set to null without remembering it', () => {
    expect(MainGlobals.get('never')).toBeUndefined();
    MainGlobals.clear('never');
    expect(MainGlobals.get('never')).toBeNull();
    expect(MainGlobals.keys.size).toBe(0);
  });

  it('clearAll clears every key ever set, also one cleared and set again elsewhere', () => {
    MainGlobals.set('a', 1);
    MainGlobals.set('b', 'two');
    MainGlobals.clear('a');
    // Written past `MainGlobals`; `clearAll` still reaches it because `clear` left 'a' in the key
    // set.
    globals.set('a', 'set by someone else');
    MainGlobals.clearAll();
    expect([MainGlobals.get('a'), MainGlobals.get('b')]).toEqual([null, null]);
    expect([...MainGlobals.keys]).toEqual(['a', 'b']);
  });
});

describe('GlobalUser', () => {
  it('keeps the user under guser without a password, and yields null after clear', () => {
    GlobalUser.set({ user_id: 7, sid: 's', password: 'secret' });
    expect(globals.get('guser')).toEqual({ user_id: 7, sid: 's' });
    expect(GlobalUser.get()).toEqual({ user_id: 7, sid: 's' });
    GlobalUser.clear();
    expect(GlobalUser.get()).toBeNull();
    MainGlobals.clearAll();
    expect(globals.get('guser')).toBeNull();
  });
});
