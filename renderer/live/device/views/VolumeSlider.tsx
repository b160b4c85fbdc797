// A volume slider from 0 to 1 in steps of 0.01 with the value as a whole percentage beside it.
import { useState } from 'react';

export interface VolumeSliderProps {
  onChange?: (value: number) => void;
  defaultValue?: number;
}

export function VolumeSlider({ onChange, defaultValue = 0 }: VolumeSliderProps) {
  const [value, setValue] = useState(defaultValue);
  return (
    <div className="volume-slider">
      <input
        className="volume-slider__range"
        type="range"
        min={0}
        max={1}
        step={0.01}
        value={value}
        onChange={e => {
          const next = Number(e.target.value);
          setValue(next);
          onChange?.(next);
        }}
      />
      <input className="volume-slider__value" readOnly value={Math.round(value * 100)} />
    </div>
  );
}
