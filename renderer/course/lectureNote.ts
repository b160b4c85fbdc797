// One downloadable lecture note of a course-tree entry. The tree only builds it from the service's
// resource entry; the lesson player drives its download state and progress.
import { action, computed, makeObservable, observable } from 'mobx';

/** Where a note's download stands: nothing asked, asked, then the runtime's download states as received. */
export enum LectureNoteStatus {
  none = 'none',
  requesting = 'requesting',
  interrupted = 'interrupted',
  paused = 'paused',
  progressing = 'progressing',
  completed = 'completed',
  cancelled = 'cancelled',
  failed = 'failed',
}

/** A lecture note as the service lists it under `coursewareResourceBos`. */
export interface CoursewareResource {
  url?: string;
  name?: string;
  [field: string]: unknown;
}

const text = (value: unknown): string => (typeof value === 'string' ? value : '');

export class LectureNote {
  readonly url: string;
  readonly name: string;
  status: LectureNoteStatus | string = LectureNoteStatus.none;
  /** Per cent downloaded, 0 to 100. */
  progressValue = 0;
  /** Set a while after the download completed, so the finished bar goes away. */
  hideMask = false;

  constructor(resource: CoursewareResource | null | undefined) {
    this.url = text(resource?.url);
    this.name = text(resource?.name);
    makeObservable(this, {
      status: observable,
      progressValue: observable,
      hideMask: observable,
      isStart: computed,
      progressText: computed,
      updateStatus: action.bound,
      updateProgress: action.bound,
      updateHideMask: action.bound,
    });
  }

  /** Whether a download was asked for and not cancelled: the line then shows its progress text. */
  get isStart(): boolean {
    return this.status !== LectureNoteStatus.none && this.status !== LectureNoteStatus.cancelled;
  }

  get progressText(): string {
    switch (this.status) {
      case LectureNoteStatus.requesting:
        return '0%';
      case LectureNoteStatus.progressing:
      case LectureNoteStatus.completed:
        return `${Math.round(this.progressValue)}%`;
      case LectureNoteStatus.none:
      case LectureNoteStatus.cancelled:
        return '';
      default:
        return '下载失败';
    }
  }

  updateStatus(status: LectureNoteStatus | string): void {
    this.status = status;
  }

  updateProgress(percent: number): void {
    this.progressValue = Number.isFinite(percent) ? Math.min(100, Math.max(0, percent)) : 0;
  }

  updateHideMask(hide: boolean): void {
    this.hideMask = hide;
  }
}
