// Small helpers for the benchmark scripts' figures.
export function median(values: number[]): number {
  const s = [...values].sort((a, b) => a - b);
  const mid = Math.floor(s.length / 2);
  // For 4 values mid is 2, so s[1] and s[2] are averaged; an empty list gives NaN.
  return s.length % 2 ? s[mid]! : (s[mid - 1]! + s[mid]!) / 2;
}

export function row(label: string, value: number, unit: string, baseline?: number): string {
  // A baseline of 0 counts as none, which avoids dividing by it.
  const ratio = baseline ? `  ratio ${(value / baseline).toFixed(2)}x` : '';
  return `${label.padEnd(44)} ${value.toFixed(3).padStart(10)} ${unit}${ratio}`;
}
