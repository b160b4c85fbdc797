// Pages take their stores by key: each key becomes the property of that name, and the page
// observes what it reads of them. The stores themselves are assembled above every subsystem (the
// application's root), so a page types each property by what it reads of that store.
import { inject, observer } from 'mobx-react';
import type { ComponentType } from 'react';
import type { StoreKey } from './storeKey';

/** Wraps a page so that it receives the stores of the keys from the provider and re-renders on change. */
export function injectStores<K extends StoreKey>(...keys: K[]) {
  return <P extends { [Key in K]: object }>(page: ComponentType<P>): ComponentType<Omit<P, K>> =>
    // The provider supplies the keyed properties, so callers pass only the rest.
    inject(...keys)(observer(page)) as unknown as ComponentType<Omit<P, K>>;
}
