// The grey layer the download pages lay over themselves while they load or delete: a box with a
// spinner and a short text, blocking the page beneath.
import type { ReactNode } from 'react';
import { Icon } from '../foundation/ui/Icon';

export function BusyOverlay({ text, visible }: { text: string; visible: boolean }) {
  if (!visible) return null;
  return (
    <div className="download-busy" data-busy={text}>
      <div className="download-busy__box">
        <Icon name="loading" className="download-busy__spinner" />
        <span className="download-busy__text">{text}</span>
      </div>
    </div>
  );
}

/** The empty state of a download page: a picture and a grey line, with whatever else the page adds. */
export function EmptyState({ text, children }: { text: string; children?: ReactNode }) {
  return (
    <div className="download-empty">
      <span className="download-empty__picture">
        <Icon name="downloaded" />
      </span>
      <p className="download-empty__text">{text}</p>
      {children}
    </div>
  );
}
