// The store of a lesson's evaluation: the tags the service offers per star score (fetched once per
// run and shared), the student's earlier evaluation of the lesson, and the saving of a new one.
import { action, computed, makeObservable, observable, runInAction } from 'mobx';
import { asArray } from '../../foundation/common/asArray';
import { AppContext } from '../../foundation/context/appContext';
import { errorText } from '../../../common/errorText';
import { logger } from '../../foundation/logger';
import { Dialog } from '../../foundation/ui/Dialog';
import type { FeedbackPlayer } from './feedbackPlayer';
import { SAVE_FAILED_TEXT } from './videoProblemStore';

const log = logger('courseEvaluate');

export const NO_LESSON_TEXT = '未找到选中的录播课程，请您稍后重试。';
export const NO_PRODUCT_TEXT = '未找到选中的产品信息，请您稍后重试。';
export const EVALUATION_SENT_TEXT = '提交成功';
export const DEFAULT_STARS = 5;
/** The most tags offered for one score. */
export const MAX_TAGS = 10;
/** The longest comment. */
export const MAX_COMMENT_LENGTH = 200;

export interface EvaluationTag {
  tagId: unknown;
  tagDesc: string;
  checked: boolean;
}

export interface EvaluationResult {
  evaluated?: boolean;
  evaluateScore?: unknown;
  evaluateContent?: string;
  tags?: Array<{ tagId?: unknown }>;
}

/** The star count of a score as the service may send it (a number or its text); 5 when it is none. */
export function starsOf(score: unknown): number {
  const n = typeof score === 'number' ? score : typeof score === 'string' && score.trim() !== '' ? Number(score) : Number.NaN;
  return Number.isFinite(n) ? Math.trunc(n) : DEFAULT_STARS;
}

/** The service's tag lists by score: shared by every store, for the whole run. */
let courseEvaluateTypes: Map<number, EvaluationTag[]> | undefined;

/** Forgets the shared tag lists (tests that start a new run). */
export function resetEvaluateTypes(): void {
  courseEvaluateTypes = undefined;
}

function tagsOf(list: unknown): EvaluationTag[] {
  return asArray<Record<string, unknown>>(list)
    .filter(t => typeof t === 'object' && t !== null)
    .map(t => ({ tagId: t.tagId, tagDesc: String(t.tagDesc ?? ''), checked: false }));
}

export class CourseEvaluateStore {
  selectStarRating = DEFAULT_STARS;
  courseEvaluateText = '';
  tags: EvaluationTag[] = [];
  evaluateResult: EvaluationResult | undefined = undefined;
  isSaving = false;

  constructor(readonly player: FeedbackPlayer) {
    makeObservable(this, {
      selectStarRating: observable,
      courseEvaluateText: observable,
      tags: observable.ref,
      evaluateResult: observable.ref,
      isSaving: observable,
      canEvaluateSubmit: computed,
      evaluated: computed,
      selectStarRatingIndex: action.bound,
      changeTags: action.bound,
      checkEvaluateTag: action.bound,
      changeEvaluateText: action.bound,
    });
    this.init = this.init.bind(this);
    this.savetEvaluate = this.savetEvaluate.bind(this);
    this.loadEvaluated = this.loadEvaluated.bind(this);
  }

  get canEvaluateSubmit(): boolean {
    return this.courseEvaluateText !== '' || this.tags.some(t => t.checked);
  }

  get evaluated(): boolean {
    return this.evaluateResult?.evaluated === true;
  }

  static get courseEvaluateTypes(): ReadonlyMap<number, EvaluationTag[]> | undefined {
    return courseEvaluateTypes;
  }

  async init(): Promise<void> {
    await this.loadEvaluateType();
    await this.loadEvaluate();
    this.changeTags(this.selectStarRating);
  }

  async loadEvaluateType(): Promise<void> {
    if (courseEvaluateTypes) return;
    const result = await AppContext.mobi.evaluationTypes(AppContext.sid ?? '');
    if (result.code !== 0) {
      // In front of the open dialog, and not waited for: the earlier evaluation still loads
      // behind it, so an evaluated lesson shows read-only and cannot be evaluated twice.
      void Dialog.alert(result.message, true);
      return;
    }
    const map = new Map<number, EvaluationTag[]>();
    for (const row of asArray<Record<string, unknown>>(result.obj)) {
      const score = typeof row === 'object' && row !== null ? Number(row.evaluateScore) : Number.NaN;
      // A row without a usable score belongs to no star count.
      if (!Number.isFinite(score)) continue;
      map.set(Math.trunc(score), tagsOf(row.tags));
    }
    courseEvaluateTypes = map;
  }

  async loadEvaluate(): Promise<void> {
    const lesson = this.player?.selectedLesson;
    const result = await AppContext.mobi.getEvaluation(AppContext.sid ?? '', {
      evaluateType: 1,
      nodeId: lesson?.nodeId,
      productId: this.player?.product?.productId,
      channel: 1,
    });
    const record = result.code === 0 && typeof result.obj === 'object' && result.obj !== null ? (result.obj as EvaluationResult) : undefined;
    if (!record) return;
    runInAction(() => {
      this.evaluateResult = record;
      if (record.evaluateScore !== undefined && record.evaluateScore !== null) this.selectStarRating = starsOf(record.evaluateScore);
      if (record.evaluateContent) this.courseEvaluateText = String(record.evaluateContent);
    });
  }

  /** Whether the selected lesson has been evaluated, loading the evaluation the first time. */
  async loadEvaluated(): Promise<boolean> {
    if (!this.evaluateResult) await this.loadEvaluate();
    return this.evaluated;
  }

  selectStarRatingIndex(score: number): void {
    this.selectStarRating = score;
    this.changeTags(score);
  }

  /** The last ten tags of the score's list, last first, as fresh copies (checks of an earlier score go). */
  changeTags(score: number): void {
    const list = courseEvaluateTypes?.get(score) ?? [];
    const chosen = new Set(this.evaluated ? asArray<{ tagId?: unknown }>(this.evaluateResult?.tags).map(t => t?.tagId) : []);
    this.tags = [...list]
      .reverse()
      .slice(0, MAX_TAGS)
      .map(t => ({ ...t, checked: chosen.has(t.tagId) }));
  }

  checkEvaluateTag(tag: EvaluationTag): void {
    this.tags = this.tags.map(t => (t === tag ? { ...t, checked: !t.checked } : t));
  }

  changeEvaluateText(text: string): void {
    this.courseEvaluateText = text.slice(0, MAX_COMMENT_LENGTH);
  }

  /** Saves the evaluation; `close` ends the dialog once the service took it. One save at a time. */
  async savetEvaluate(close?: () => void): Promise<void> {
    if (this.isSaving) return;
    const lesson = this.player?.selectedLesson;
    const product = this.player?.product;
    if (!lesson) {
      void Dialog.alert(NO_LESSON_TEXT, true);
      return;
    }
    if (!product) {
      void Dialog.alert(NO_PRODUCT_TEXT, true);
      return;
    }
    runInAction(() => (this.isSaving = true));
    try {
      const result = await AppContext.mobi.saveEvaluation(AppContext.sid ?? '', {
        evaluateScore: this.selectStarRating,
        evaluateContent: this.courseEvaluateText || '',
        tagIds: this.tags
          .filter(t => t.checked)
          .map(t => t.tagId)
          .join(','),
        productId: product.productId,
        courseId: lesson.courseId,
        nodeId: lesson.nodeId,
        evaluateType: 1,
      });
      if (result.code !== 0) {
        void Dialog.alert(SAVE_FAILED_TEXT + (result.message ?? ''), true);
        return;
      }
      close?.();
      void Dialog.toasts({ content: EVALUATION_SENT_TEXT, className: 'rtoasts', bringToFront: true });
      this.player?.changeEvaluated?.(true);
    } catch (err) {
      log.error('the evaluation could not be sent', errorText(err));
      void Dialog.alert(SAVE_FAILED_TEXT, true);
    } finally {
      runInAction(() => (this.isSaving = false));
    }
  }
}
