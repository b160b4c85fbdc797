// The speeds of the lesson player: a fixed list, plus whatever the command line's "--playrates"
// adds (between 0.1 and 6). Anything that does not read as such a number is left out.

export const DEFAULT_PLAYBACK_RATES: readonly number[] = [0.5, 1, 1.2, 1.5, 1.8, 2];

const SWITCH = '--playrates';
const MIN_RATE = 0.1;
const MAX_RATE = 6;

/** The speeds for a command line: the defaults with the extra rates of its first "--playrates=...". */
export function playbackRatesFrom(argv: readonly unknown[] | undefined): number[] {
  const rates = [...DEFAULT_PLAYBACK_RATES];
  const arg = (argv ?? []).find((a): a is string => typeof a === 'string' && a.startsWith(SWITCH));
  if (arg === undefined) return rates;
  const at = arg.indexOf('=');
  const value = at < 0 ? '' : arg.slice(at + 1);
  if (!value) return rates;
  for (const item of value.split(',')) {
    // An empty item reads as 0 and falls out with the other values out of range.
    const rate = Number(item);
    if (Number.isFinite(rate) && rate >= MIN_RATE && rate <= MAX_RATE && !rates.includes(rate)) rates.push(rate);
  }
  return rates.sort((a, b) => a - b);
}
