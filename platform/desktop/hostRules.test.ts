import { describe, expect, it } from 'vitest';
import { parseHostRules, reachesLoopback } from './hostRules';

describe('the local study service check', () => {
  it.each([
    { rules: undefined, local: false },
    { rules: '', local: false },
    { rules: 'MAP *.veltarin.com 127.0.0.1, MAP *.tavi-ets.org 127.0.0.1', local: true },
    { rules: 'MAP down.veltarin.com 127.0.0.2, MAP * ~NOTFOUND', local: true },
    { rules: 'MAP * ~NOTFOUND', local: false },
    { rules: 'MAP *.veltarin.com 10.0.0.7', local: false },
    { rules: 'EXCLUDE 127.0.0.1', local: false },
  ])('host rules "$rules": against the local service $local', ({ rules, local }) => {
    expect(reachesLoopback(parseHostRules(rules))).toBe(local);
  });
});
