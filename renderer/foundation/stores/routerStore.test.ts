/*
 * Checks on an in-memory history that `RouterStore` follows navigation once bound and refuses
 * `replace` before that.
 */
import { createMemoryHistory } from 'history';
import { describe, expect, it } from 'vitest';
import { RouterStore } from './routerStore';

describe('RouterStore', () => {
  it('follows the history and replaces the entry when its replace is called as a plain function', () => {
    const history = createMemoryHistory({ initialEntries: ['/login'] });
    const router = new RouterStore();
    router.update(history);
    // Taken off the store, so it runs without a `this`, as its callers use it. An index still at 0
    // shows that no entry was added.
    const { replace } = router;
    replace('/main');
    expect(history.location.pathname).toBe('/main');
    expect(history.index).toBe(0);
    expect(router.location?.pathname).toBe('/main');
    history.push('/main/course');
    expect(router.location?.pathname).toBe('/main/course');
  });

  it('says so when replace is used before the store is bound', () => {
    const { replace } = new RouterStore();
    expect(() => replace('/main')).toThrow(/not bound/);
  });
});
