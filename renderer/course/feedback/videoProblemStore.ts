// The store of the problem report of a playing lesson: the service's problem types, the student's
// description and an optional screenshot, and the sending of the report. One store per dialog.
import { action, computed, makeObservable, observable, runInAction } from 'mobx';
import type { ApiResult } from '../../foundation/api/apiResult';
import { AppContext } from '../../foundation/context/appContext';
import { errorText } from '../../../common/errorText';
import { logger } from '../../foundation/logger';
import { Dialog } from '../../foundation/ui/Dialog';
import { asArray } from '../../foundation/common/asArray';
import { playerTimeOf, type FeedbackPlayer } from './feedbackPlayer';

const log = logger('videoProblem');

/** The largest screenshot a report takes. */
export const MAX_PROBLEM_IMAGE_BYTES = 10 * 1024 * 1024;
export const NOT_AN_IMAGE_TEXT = '请选择图片文件（如 PNG、JPG）。';
export const IMAGE_TOO_LARGE_TEXT = '图片不能超过10MB，请重新选择。';
export const SAVE_FAILED_TEXT = '提交失败，请稍后重试。';
export const PROBLEM_SENT_TEXT = '反馈结果可在站内信查看';

/** One problem type as the service lists it, with the student's pick. */
export interface VideoProblemType {
  id: unknown;
  /** Display text. */
  name: string;
  checked: boolean;
}

function problemTypesOf(list: unknown): VideoProblemType[] {
  return asArray<Record<string, unknown>>(list)
    .filter(t => typeof t === 'object' && t !== null)
    .map(t => ({ id: t.id, name: String(t.name ?? t.typeName ?? t.desc ?? ''), checked: false }));
}

/** Why the file cannot go with a report, or undefined when it can. */
export function imageRefusal(file: Pick<File, 'type' | 'size'>): string | undefined {
  if (!/^image\//i.test(file.type ?? '')) return NOT_AN_IMAGE_TEXT;
  if (!(file.size <= MAX_PROBLEM_IMAGE_BYTES)) return IMAGE_TOO_LARGE_TEXT;
  return undefined;
}

export class VideoProblemStore {
  videoProblemTypes: VideoProblemType[] | undefined = undefined;
  /** The chosen screenshot, as the chooser gave it. */
  videoProblemImage: File | undefined = undefined;
  videoProblemText: string | undefined = undefined;
  isUploading = false;

  constructor(readonly player: FeedbackPlayer) {
    makeObservable(this, {
      videoProblemTypes: observable.ref,
      videoProblemImage: observable.ref,
      videoProblemText: observable,
      isUploading: observable,
      canVideoProblemSubmit: computed,
      loadVideoProblemType: action.bound,
      checkVideoProblemType: action.bound,
      selectVideoProblemImage: action.bound,
      changeVideoProblemText: action.bound,
      save: action.bound,
    });
    this.loadVideoProblemType().catch(err => log.warn('the problem types did not load', errorText(err)));
  }

  get canVideoProblemSubmit(): boolean {
    return !!this.videoProblemText;
  }

  async loadVideoProblemType(): Promise<void> {
    const result = await AppContext.mobi.videoProblemType(AppContext.sid ?? '');
    if (result.code !== 0) {
      // In front of the dialog it was opened for, which stays usable without types.
      void Dialog.alert(result.message, true);
      return;
    }
    runInAction(() => (this.videoProblemTypes = problemTypesOf(result.obj)));
  }

  checkVideoProblemType(type: VideoProblemType): void {
    const list = this.videoProblemTypes ?? [];
    this.videoProblemTypes = list.map(t => (t === type ? { ...t, checked: !t.checked } : t));
  }

  /** Takes the chosen file when it is an image of at most 10 MB; otherwise says why and keeps the earlier choice. */
  selectVideoProblemImage(file: File | undefined): void {
    if (!file) {
      this.videoProblemImage = undefined;
      return;
    }
    const refusal = imageRefusal(file);
    if (refusal) {
      void Dialog.alert(refusal, true);
      return;
    }
    this.videoProblemImage = file;
  }

  changeVideoProblemText(text: string): void {
    this.videoProblemText = text;
  }

  /** Sends the report; `close` ends the dialog once the service took it. One report at a time. */
  async save(close?: () => void): Promise<void> {
    if (this.isUploading || !this.canVideoProblemSubmit) return;
    this.isUploading = true;
    try {
      await this.savetVideoProblem(close);
    } catch (err) {
      log.error('the problem report could not be sent', errorText(err));
      void Dialog.alert(SAVE_FAILED_TEXT, true);
    } finally {
      runInAction(() => (this.isUploading = false));
    }
  }

  private async savetVideoProblem(close?: () => void): Promise<void> {
    const image = this.videoProblemImage;
    const refusal = image ? imageRefusal(image) : undefined;
    if (refusal) {
      void Dialog.alert(refusal, true);
      return;
    }
    const lesson = this.player?.selectedLesson;
    const product = this.player?.product;
    const fields = {
      nodeId: lesson?.nodeId,
      orderNo: product?.orderNo,
      productId: product?.productId,
      playerTime: playerTimeOf(this.player),
      problemContent: this.videoProblemText ?? '',
      type: lesson?.isRecommend ? 1 : 0,
      userProblemTypes: (this.videoProblemTypes ?? [])
        .filter(t => t.checked)
        .map(t => t.id)
        .join(','),
    };
    const result: ApiResult = await AppContext.mobi.saveVideoProblem(AppContext.sid ?? '', image ?? null, fields);
    if (result.code !== 0) {
      void Dialog.alert(SAVE_FAILED_TEXT + (result.message ?? ''), true);
      return;
    }
    close?.();
    void Dialog.toasts({ content: PROBLEM_SENT_TEXT, className: 'rtoasts', bringToFront: true });
  }
}
