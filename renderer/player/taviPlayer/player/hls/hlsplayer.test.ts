/*
 * Checks how `hlsConfig` turns player options into engine settings, first with no options given
 * and then with overrides.
 */
import { expect, it } from 'vitest';
import { handleOption } from '../../lib/playerutil';
import { hlsConfig } from './hlsplayer';

it('builds the engine settings from the options, with hlsOption over them', () => {
  const plain = hlsConfig(handleOption({}));
  expect(plain).toMatchObject({ enableWorker: true, lowLatencyMode: false, nudgeMaxRetry: 5 });
  expect(plain).not.toHaveProperty('stopLoadAsPaused');
  // The key is left out entirely when unset, so the engine's own default stays in force.
  expect(plain).not.toHaveProperty('maxBufferLength');
  expect((plain.fragLoadPolicy as { default: { maxLoadTimeMs: number } }).default.maxLoadTimeMs).toBe(20000);
  const given = hlsConfig(handleOption({ maxBufferLength: 60, hlsLoadingTimeOut: 5000, hlsOption: { enableWorker: false, maxBufferHole: 2 } }));
  expect(given).toMatchObject({ enableWorker: false, maxBufferHole: 2, maxBufferLength: 60 });
  // One policy object serves manifest, playlist, fragment and key loads, so 5000 ms here applies
  // to all four.
  expect((given.manifestLoadPolicy as { default: { maxTimeToFirstByteMs: number } }).default.maxTimeToFirstByteMs).toBe(5000);
});
