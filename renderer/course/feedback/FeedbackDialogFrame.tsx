/*
 * Draws the shell the feedback dialogs share: a title row with a close button above the caller's
 * children. It keeps no state.
 */
import type { ReactNode } from 'react';
import { Icon } from '../../foundation/ui/Icon';

/** The header (title and close icon) and body of both feedback dialogs. */
export function FeedbackDialogFrame({ title, close, className, children }: { title: string; close: () => void; className: string; children: ReactNode }) {
  // The arrow around close keeps the click event from being passed to it.
  return (
    <div className={`feedback-dialog ${className}`}>
      <div className="feedback-dialog__header">
        <span className="feedback-dialog__title">{title}</span>
        <button type="button" className="feedback-dialog__close" title="关闭" onClick={() => close()}>
          <Icon name="close" />
        </button>
      </div>
      <div className="feedback-dialog__body">{children}</div>
    </div>
  );
}
