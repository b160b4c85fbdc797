import { describe, expect, it } from 'vitest';
import { firstInvocationArg, parseInvokeProtocol } from './protocol';

describe('parseInvokeProtocol', () => {
  it.each([
    ['host is lower-cased', 'veltarin://ABCdef?type=corvane', undefined, { token: 'abcdef', type: 'corvane' }],
    ['port stays with the host', 'veltarin://Host:8080/path?a=1', undefined, { token: 'host:8080', a: '1' }],
    ['repeated parameter becomes a list', 'veltarin://t?x=1&x=2&x=3', undefined, { token: 't', x: ['1', '2', '3'] }],
    ['plus is a blank, %2B a plus', 'veltarin://t?a=b+c&d=e%2Bf', undefined, { token: 't', a: 'b c', d: 'e+f' }],
    ['query token replaces the host', 'veltarin://host?token=TICKET&userId=7', undefined, { token: 'TICKET', userId: '7' }],
    ['query fromProtocol dropped without a caller value', 'veltarin://t?fromProtocol=true&a=1', undefined, { token: 't', a: '1' }],
    ['caller fromProtocol follows the query', 'veltarin://t?a=1', true, { token: 't', a: '1', fromProtocol: true }],
    ['caller fromProtocol takes the query one\'s place', 'veltarin://t?a=1&fromProtocol=x&b=2', true, { token: 't', a: '1', fromProtocol: true, b: '2' }],
    ['no host gives an empty token', 'veltarin://?type=corvane', undefined, { token: '', type: 'corvane' }],
    ['base64 data keeps + / =', 'veltarin://t?data=YWJj%2B%2F%3D', undefined, { token: 't', data: 'YWJj+/=' }],
    ['malformed escape kept', 'veltarin://t?a=%E0%A4%A', undefined, { token: 't', a: '%E0%A4%A' }],
  ])('%s', (_name, url, from, expected) => {
    const text = parseInvokeProtocol(url, from);
    expect(JSON.parse(text)).toEqual(expected);
    expect(Object.keys(JSON.parse(text))).toEqual(Object.keys(expected));
  });
});

describe('firstInvocationArg', () => {
  it('takes only the first scheme argument', () => {
    expect(firstInvocationArg(['/usr/bin/x', '--flag', 'veltarin://a', 'veltarin://b'])).toBe('veltarin://a');
    expect(firstInvocationArg(['x', 'https://veltarin://'])).toBeUndefined();
  });
});
