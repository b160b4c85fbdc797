// A benchmark's verdict on one figure: the figure, its anchor measured beside it, their ratio and
// the target the ratio must not pass, and whether it was met.
export function verdict(label: string, value: number, anchor: number, target: number, unit = 'ms'): string {
  const ratio = value / anchor;
  return `${label}: ${value.toFixed(1)} ${unit} against ${anchor.toFixed(1)} ${unit}, ratio ${ratio.toFixed(2)} (target at most ${target}): ${ratio <= target ? 'met' : 'OVER target'}`;
}

/** A figure with a limit of its own (no anchor), such as memory growth. */
export function limit(label: string, value: number, max: number, unit: string): string {
  return `${label}: ${value.toFixed(1)} ${unit} (target below ${max} ${unit}): ${value < max ? 'met' : 'OVER target'}`;
}
