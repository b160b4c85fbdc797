// The lesson list of the online lesson page: the selected chapter's entries, one row each, with
// the lecture notes' pop-up list and the live lessons' hover state.
import { observer } from 'mobx-react';
import { useState } from 'react';
import { HoverPopup } from '../../foundation/ui/HoverPopup';
import { Icon, type IconName } from '../../foundation/ui/Icon';
import { NodeType, type CourseNode } from '../courseNode';
import { LectureNoteStatus, type LectureNote } from '../lectureNote';
import type { PlayerStore } from './playerStore';

// Pop-ups sit below the row at its left, 20 px right and 7 px up, the arrow 23 px from their left edge.
const POPUP = { offsetX: 20, offsetY: -7, arrowOffset: 23 } as const;

const NOT_STARTED: ReadonlySet<unknown> = new Set([LectureNoteStatus.none, LectureNoteStatus.cancelled]);
const NORMAL: ReadonlySet<unknown> = new Set([LectureNoteStatus.requesting, LectureNoteStatus.progressing, LectureNoteStatus.completed]);
const WITH_BAR: ReadonlySet<unknown> = new Set([LectureNoteStatus.progressing, LectureNoteStatus.completed]);

function noteLook(note: LectureNote): 'none' | 'normal' | 'failed' {
  if (NOT_STARTED.has(note.status)) return 'none';
  return NORMAL.has(note.status) ? 'normal' : 'failed';
}

/** The kind icon of a row that is not a video: lecture-notes audio, word, web page, else exercise. */
function kindOf(node: CourseNode): IconName {
  if (node.isSingleMP3) return 'audio';
  if (node.type === NodeType.Word) return 'word';
  if (node.type === NodeType.HTML) return 'webPage';
  return 'exercise';
}

const DEFAULT_TEACHER =
  'data:image/svg+xml;utf8,' +
  encodeURIComponent('<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 40 40"><circle cx="20" cy="20" r="20" fill="#d8e6ec"/><circle cx="20" cy="16" r="7" fill="#fff"/><path d="M7 34c3-7 8-10 13-10s10 3 13 10" fill="#fff"/></svg>');

/** The teacher's round picture; a picture that does not load is replaced once by the built-in one. */
function TeacherPicture({ src }: { src: string }) {
  const [failed, setFailed] = useState(false);
  return <img className="lesson-row__teacher" alt="" src={failed || !src ? DEFAULT_TEACHER : src} onError={() => setFailed(true)} />;
}

const NoteLine = observer(function NoteLine({ note, onClick }: { note: LectureNote; onClick: (note: LectureNote) => void }) {
  const bar = WITH_BAR.has(note.status) && note.progressValue > 0 && !note.hideMask;
  return (
    <li className={`note-line note-line--${noteLook(note)}`} data-note-url={note.url} onClick={() => onClick(note)}>
      {bar ? <span className="note-line__bar" style={{ width: `${note.progressValue}%` }} /> : null}
      <span className="note-line__name" title={note.name}>
        {note.name ?? ''}
      </span>
      {note.isStart ? <span className="note-line__progress">{note.progressText}</span> : <span className="note-line__download" aria-label="下载" />}
    </li>
  );
});

interface RowProps {
  node: CourseNode;
  player: PlayerStore;
  selected: boolean;
}

const LessonRow = observer(function LessonRow({ node, player, selected }: RowProps) {
  const name = (
    <span className="lesson-row__name" title={node.nodeName}>
      {node.nodeName}
    </span>
  );
  const classes = ['lesson-row', selected ? 'lesson-row--selected' : ''].filter(Boolean).join(' ');
  const kind = kindOf(node);
  const kindIcon = (
    <span className={`lesson-row__kind lesson-row__kind--${kind}`} aria-hidden="true">
      <Icon name={kind} />
    </span>
  );
  const pick = () => player.pickOnline(node);

  if (node.type === NodeType.Live) {
    return (
      <HoverPopup
        {...POPUP}
        className="lesson-list__hover"
        popupClassName="lesson-popup"
        trigger={
          <div className={classes} data-node={node.nodeId} data-kind="live" onClick={pick}>
            <span className="lesson-row__picture">
              <TeacherPicture src={node.headImg} />
              <span className="lesson-row__badge">直播</span>
            </span>
            {name}
          </div>
        }
      >
        <div className="lesson-popup__live">
          <div>{node.liveStatusText}</div>
          <div>{node.liveTime}</div>
        </div>
      </HoverPopup>
    );
  }

  if (node.type === NodeType.LectureNotes) {
    const notes = node.lectureNotes;
    const row = (onClick?: () => void) => (
      <div className={classes} data-node={node.nodeId} data-kind="notes" onClick={onClick}>
        {kindIcon}
        {name}
      </div>
    );
    if (notes.length > 1) {
      return (
        <HoverPopup {...POPUP} on="click" className="lesson-list__hover" popupClassName="lesson-popup" trigger={row()}>
          <ul className="note-list">
            {notes.map((note, i) => (
              <NoteLine key={`${i}:${note.url}`} note={note} onClick={n => player.onClickLectureNotes(n)} />
            ))}
          </ul>
        </HoverPopup>
      );
    }
    return row(() => player.onClickLectureNotes(notes[0], true));
  }

  const picture =
    node.type === NodeType.Video ? (
      <span className="lesson-row__picture">
        <TeacherPicture src={node.headImg} />
        <span className={`lesson-row__mark lesson-row__mark--${selected ? 'stop' : 'play'}`} aria-hidden="true" />
      </span>
    ) : (
      kindIcon
    );
  return (
    <div className={classes} data-node={node.nodeId} data-kind={node.type === NodeType.Video ? 'video' : 'other'} onClick={pick}>
      {picture}
      {name}
    </div>
  );
});

export const LessonList = observer(function LessonList({ player }: { player: PlayerStore }) {
  const chapter = player.selectedChapter;
  return (
    <div className="lesson-list">
      <div className="lesson-list__title" title={chapter?.nodeName ?? ''}>
        {chapter?.nodeName ?? ''}
      </div>
      <div className="lesson-list__rule" />
      <div className="lesson-list__rows">
        {player.chapterLessons.map(node => (
          <LessonRow key={`${node.courseId}:${node.nodeId}:${String(node.id)}`} node={node} player={player} selected={node === player.selectedLesson} />
        ))}
      </div>
      <div className="lesson-list__rule" />
      <div className="lesson-list__bar">
        <button type="button" className="lesson-list__next-chapter" disabled={!player.hasNextChapter} onClick={() => {
            player.showOnline();
            player.nextChapter();
          }}>
          下一单元
        </button>
      </div>
    </div>
  );
});
