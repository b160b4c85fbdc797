import { describe, expect, it } from 'vitest';
import { parseHostRules, reachesLoopback, thisMachineHosts } from './hostRules';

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

describe('the hosts a local run gives to this machine', () => {
  const rules = 'MAP *.veltarin.test 127.0.0.1, MAP down.veltarin.com 127.0.0.2, MAP far.test 10.0.0.7, MAP * ~NOTFOUND, EXCLUDE 127.0.0.1';
  it.each([
    ['study.veltarin.test', true],
    ['STUDY.Veltarin.Test', true],
    ['down.veltarin.com', true],
    ['127.0.0.1', true],
    ['far.test', false],
    ['other.example', false],
    ['127.0.0.2', false],
    ['localhost', false],
    ['[::1]', false],
  ])('%s: %s', (host, local) => {
    expect(thisMachineHosts(rules)(host)).toBe(local);
  });

  it('gives nothing without rules', () => {
    expect(thisMachineHosts(undefined)('127.0.0.1')).toBe(false);
  });
});
