// The overlay of classroom and practice-test starts: a spinner and the "退出直播" button. It has
// no way to close itself; it goes when the main store clears its flag.
import { Button } from '../../foundation/ui/Button';

export function LoadingModal({ open, onExit }: { open: boolean; onExit: () => void }) {
  if (!open) return null;
  return (
    <div className="loading-modal" role="dialog" aria-modal="true">
      <div className="loading-modal__column">
        <div className="loading-modal__spinner" aria-label="loading">
          {Array.from({ length: 8 }, (_, i) => (
            <span key={i} className="loading-modal__bubble" style={{ transform: `rotate(${i * 45}deg) translateY(-18px)`, animationDelay: `${i * 0.125}s` }} />
          ))}
        </div>
        <Button className="loading-modal__exit" onClick={onExit}>
          退出直播
        </Button>
      </div>
    </div>
  );
}
