// Whether the library runs without a page (server rendering): then it publishes nothing.
export const isSSR = typeof window === 'undefined' || typeof document === 'undefined';
