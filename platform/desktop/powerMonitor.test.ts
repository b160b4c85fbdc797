import { describe, expect, it } from 'vitest';
import { prepareForSleepEvent } from './powerMonitor';

describe('power monitor', () => {
  it.each([
    ["/org/freedesktop/login1: org.freedesktop.login1.Manager.PrepareForSleep (true,)", 'suspend'],
    ["/org/freedesktop/login1: org.freedesktop.login1.Manager.PrepareForSleep (false,)", 'resume'],
    ["/org/freedesktop/login1: org.freedesktop.login1.Manager.PrepareForShutdown (true,)", undefined],
    ['Monitoring signals from all objects owned by org.freedesktop.login1', undefined],
  ])('reads %s', (line, event) => {
    expect(prepareForSleepEvent(line)).toBe(event);
  });

});
