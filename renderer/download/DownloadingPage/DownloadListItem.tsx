// One row of the downloading page: check box with the lesson's name, progress bar, state text
// and the controls of the state, the cancel control rightmost.
import { observer } from 'mobx-react';
import type { MouseEvent } from 'react';
import { CheckBox, type CheckBoxChangeEvent } from '../../foundation/ui/CheckBox';
import { HoverPopup } from '../../foundation/ui/HoverPopup';
import { Icon, type IconName } from '../../foundation/ui/Icon';
import { downloadStatus } from '../../foundation/downloadModel/downloadEvents';
import type { DownloadingItem } from '../downloadingStore';

/**
 * Draws one download task, choosing text, colour and control button from a table keyed by the
 * task's state. The table's actions call start or pause on the task itself, while deleting and row
 * clicks are handed to the owner through the two optional callbacks. The row is an observer, so a
 * change of state or progress redraws it and the state text inside it. A state without a table
 * entry still gets a row, with a blank state text and the cancel control.
 */
export interface DownloadListItemProps {
  download: DownloadingItem;
  onDelete?: (event: MouseEvent, entry: DownloadingItem) => void;
  onClick?: (event: MouseEvent, entry: DownloadingItem) => void;
}

/**
 * `text` is a function because the running state shows a live number; a look without `control`
 * gets no start or pause button.
 */
interface StateLook {
  text: (entry: DownloadingItem) => string;
  tone: 'green' | 'grey' | 'orange';
  control?: { icon: IconName; title: string; act: (entry: DownloadingItem) => void };
}

/**
 * Pausing applies to waiting tasks as well as running ones, and a retry after an error is the same
 * start() that resumes a paused task. Completed has no control, so the row draws a success icon in
 * its place.
 */
const LOOKS: Partial<Record<downloadStatus, StateLook>> = {
  [downloadStatus.Running]: { text: e => `${e.progress}%`, tone: 'green', control: { icon: 'pause', title: '暂停', act: e => e.pause() } },
  [downloadStatus.Wait]: { text: () => '待开始', tone: 'grey', control: { icon: 'pause', title: '暂停', act: e => e.pause() } },
  [downloadStatus.Pause]: { text: () => '已暂停', tone: 'grey', control: { icon: 'play', title: '开始', act: e => e.start() } },
  [downloadStatus.Error]: { text: () => '缓存失败', tone: 'orange', control: { icon: 'restart', title: '重试', act: e => e.start() } },
  [downloadStatus.Completed]: { text: () => '已完成', tone: 'green' },
};

/** The state stands at the row's right end: its error text opens below it and leftwards, inside the list. */
const ERROR_POPUP_PLACE = { left: 'auto', right: 0 } as const;

/**
 * Not an observer itself: it is redrawn along with the row, which reads the task's state and
 * progress on its own account.
 */
function StateText({ entry, look }: { entry: DownloadingItem; look: StateLook }) {
  // The text counts only in the error state, so one left over from an earlier failure does not
  // show on a task that is running again. An error without text gets no question mark.
  const error = entry.state === downloadStatus.Error ? entry.error : '';
  return (
    <span className={`download-row__state download-row__state--${look.tone}`}>
      {look.text(entry)}
      {error ? (
        <HoverPopup trigger={<Icon name="question" className="download-row__help" />} offsetY={6} popupClassName="download-row__error" popupStyle={ERROR_POPUP_PLACE}>
          {error}
        </HoverPopup>
      ) : null}
    </span>
  );
}

export const DownloadListItem = observer(function DownloadListItem({ download: entry, onDelete, onClick }: DownloadListItemProps) {
  // Compared with undefined instead of tested for truth, so a state whose value is 0 would still
  // find its look.
  const look = entry.state === undefined ? undefined : LOOKS[entry.state];
  // Clicks on the name or the controls end here and do not count as clicks on the row. The
  // buttons' own handlers have run by then, since the event reaches them first. The bar's width
  // below is held between 0 and 100, so a progress of 130 fills it and -5 leaves it empty, while
  // the running text shows the number as it is.
  const stop = (event: MouseEvent) => event.stopPropagation();
  return (
    <div
      className={['download-row', entry.checked ? 'download-row--checked' : ''].filter(Boolean).join(' ')}
      data-task={entry.id}
      onClick={event => onClick?.(event, entry)}
    >
      <span className="download-row__name" onClick={stop} title={entry.name}>
        <CheckBox isChecked={entry.checked} onChange={(event: CheckBoxChangeEvent) => entry.check(event.target.checked === true)}>
          {entry.name}
        </CheckBox>
      </span>
      <span className="download-row__bar" data-state={entry.state === undefined ? '' : String(entry.state)}>
        <span className="download-row__fill" style={{ width: `${Math.max(0, Math.min(100, entry.progress))}%` }} />
      </span>
      {look ? <StateText entry={entry} look={look} /> : <span className="download-row__state" />}
      <span className="download-row__controls" onClick={stop}>
        {look?.control ? (
          <button type="button" className="download-row__control" data-action={look.control.icon} title={look.control.title} onClick={() => look.control!.act(entry)}>
            <Icon name={look.control.icon} />
          </button>
        ) : entry.state === downloadStatus.Completed ? (
          <span className="download-row__done">
            <Icon name="success" />
          </span>
        ) : null}
        <button type="button" className="download-row__control" data-action="cancel" title="删除" onClick={event => onDelete?.(event, entry)}>
          <Icon name="close" />
        </button>
      </span>
    </div>
  );
});
