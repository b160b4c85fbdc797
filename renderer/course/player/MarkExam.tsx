// The exercise of an in-video mark: a titled box with the exercise's page in an embedded page host.
import type { DialogCloseProps } from '../../foundation/ui/dialogOps';
import { EmbeddedPage } from '../../foundation/ui/EmbeddedPage';

export interface MarkExamProps extends Partial<DialogCloseProps> {
  title?: string;
  url?: string;
}

export function MarkExam({ title, url, close }: MarkExamProps) {
  return (
    <div className="mark-exam" data-mark-exam="">
      <div className="mark-exam__header">
        <span className="mark-exam__title" title={title ?? ''}>
          {title ?? ''}
        </span>
        <button type="button" className="mark-exam__close" aria-label="关闭" onClick={() => close?.()}>
          ×
        </button>
      </div>
      <div className="mark-exam__body">
        <EmbeddedPage src={url} home={url} />
      </div>
    </div>
  );
}
