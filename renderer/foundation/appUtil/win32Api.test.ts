import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Win32Api } from './win32Api';

beforeEach(() => vi.useFakeTimers());
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('Win32Api.FindWindowAsync', () => {
  it('with a time-out of 0 resolves null at the first tick without looking', async () => {
    const find = vi.spyOn(Win32Api, 'FindWindow').mockResolvedValue(0);
    let result: number | null | undefined;
    void Win32Api.FindWindowAsync('cls', 'title', 0).then(r => (result = r));
    await vi.advanceTimersByTimeAsync(999);
    expect(result).toBeUndefined();
    await vi.advanceTimersByTimeAsync(1);
    expect(result).toBeNull();
    expect(find).not.toHaveBeenCalled();
  });

  it('looks once a second and resolves the first handle found', async () => {
    const find = vi.spyOn(Win32Api, 'FindWindow').mockResolvedValueOnce(0).mockResolvedValueOnce(0).mockResolvedValue(4242);
    const found = Win32Api.FindWindowAsync(null, 'Corvane', 15000);
    await vi.advanceTimersByTimeAsync(2000);
    expect(find).toHaveBeenCalledTimes(2);
    await vi.advanceTimersByTimeAsync(1000);
    expect(await found).toBe(4242);
    expect(find).toHaveBeenCalledWith(null, 'Corvane');
  });

  it('with the default time-out looks 15 times and resolves null at the sixteenth tick', async () => {
    const find = vi.spyOn(Win32Api, 'FindWindow').mockResolvedValue(0);
    let result: number | null | undefined;
    void Win32Api.FindWindowAsync('cls', undefined).then(r => (result = r));
    await vi.advanceTimersByTimeAsync(15000);
    expect([find.mock.calls.length, result]).toEqual([15, undefined]);
    await vi.advanceTimersByTimeAsync(1000);
    expect([find.mock.calls.length, result]).toEqual([15, null]);
  });

  it('rejects when a look fails', async () => {
    vi.spyOn(Win32Api, 'FindWindow').mockRejectedValue(new Error('koffi missing'));
    const found = Win32Api.FindWindowAsync('cls', 'title');
    const settled = expect(found).rejects.toThrow('koffi missing');
    await vi.advanceTimersByTimeAsync(1000);
    await settled;
  });
});
