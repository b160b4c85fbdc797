// The microphone's level as a row of bars: a loudness of 0 to 100 lights that share of them.
export const VOLUME_BARS = 20;

export function litBars(loudness: number, bars = VOLUME_BARS): number {
  if (!(loudness > 0)) return 0;
  return Math.min(bars, Math.ceil((Math.min(loudness, 100) / 100) * bars));
}

export function VolumeBar({ value, bars = VOLUME_BARS }: { value: number; bars?: number }) {
  const lit = litBars(value, bars);
  return (
    <div className="volume-bar" data-lit={lit} data-loudness={Math.round(value)}>
      {Array.from({ length: bars }, (_, i) => (
        <span key={i} className={`volume-bar__item${i < lit ? ' volume-bar__item--lit' : ''}`} />
      ))}
    </div>
  );
}
