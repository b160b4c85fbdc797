export interface StarRatingProps {
  /** Index of the last lit star, counted from 0 (the score minus one); -1 lights none. */
  index: number;
  /** How many stars are drawn. */
  count?: number;
  disabled?: boolean;
  /** The clicked star's index, counted from 0. */
  onClick?: (index: number) => void;
  className?: string;
}

/** A row of stars; a click on a star reports its index unless the rating is disabled. */
export function StarRating({ index, count = 5, disabled = false, onClick, className }: StarRatingProps) {
  const root = [className, 'lm-stars', disabled ? 'lm-stars--disabled' : ''].filter(Boolean).join(' ');
  return (
    <span className={root} role="radiogroup">
      {Array.from({ length: count }, (_, i) => (
        <button
          key={i}
          type="button"
          role="radio"
          aria-checked={i === index}
          aria-label={`${i + 1}`}
          className={['lm-stars__star', i <= index ? 'lm-stars__star--lit' : ''].filter(Boolean).join(' ')}
          disabled={disabled}
          onClick={onClick ? () => onClick(i) : undefined}
        >
          ★
        </button>
      ))}
    </span>
  );
}
