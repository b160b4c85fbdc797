// @vitest-environment jsdom
// The problem report and the evaluation against the local study service, through their dialogs.
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { PopupHost } from '../../foundation/ui/PopupHost';
import { popupHost } from '../../foundation/ui/popupQueue';
import { UICommon } from '../../foundation/ui/UICommon';
import { click, drainPopups, flush, mount, type Mounted } from '../../../test/testRender';
import { startCourseSession, type CourseSession } from '../../../test/courseSession';
import { CourseEvaluateStore, resetEvaluateTypes } from './courseEvaluateStore';
import { registerFeedbackDialogs } from './registerFeedbackDialogs';
import { IMAGE_TOO_LARGE_TEXT, MAX_PROBLEM_IMAGE_BYTES, NOT_AN_IMAGE_TEXT, VideoProblemStore } from './videoProblemStore';
import type { FeedbackPlayer } from './feedbackPlayer';

/**
 * One service session serves the whole file, so whatever a test leaves in it must be cleared in
 * `afterEach`.
 */
let session: CourseSession;
let host: Mounted;

beforeAll(async () => {
  session = await startCourseSession();
  // The launchers open whatever component is registered under their key, so this has to run before
  // the first `showEvaluate` or `showVideoProblem`.
  registerFeedbackDialogs();
});
afterAll(() => session.close());
// `resetEvaluateTypes` matters because the tag lists live at module level and would outlive the
// store that fetched them; without it a later `init` would skip the request. The service's arrays
// are emptied in place, so the service keeps the same array objects.
afterEach(async () => {
  host?.unmount();
  drainPopups();
  resetEvaluateTypes();
  session.service.state.evaluations.length = 0;
  session.service.state.problems.length = 0;
  await session.reset();
});

const lesson = { nodeId: 2, courseId: 121, isRecommend: true };
const product = { productId: 12, orderNo: 'A1' };

/**
 * The `evaluatedAs` returned is the very array that `changeEvaluated` pushes to, so a test can
 * watch it for the end of a save. `extra` is spread last, which lets a test replace the lesson or
 * the product even with undefined or null.
 */
function player(extra: Partial<FeedbackPlayer> = {}): FeedbackPlayer & { evaluatedAs: boolean[] } {
  const evaluatedAs: boolean[] = [];
  return { selectedLesson: lesson, product, changeEvaluated: v => void evaluatedAs.push(v), evaluatedAs, ...extra };
}

/**
 * Polls for up to 200 rounds, each a flush and a 10 ms timer, so roughly two seconds at the least.
 * The closing `expect` turns a condition that never came into a failure instead of a silent
 * return.
 */
async function until(check: () => boolean): Promise<void> {
  for (let i = 0; i < 200 && !check(); i++) await flush().then(() => new Promise(r => setTimeout(r, 10)));
  expect(check()).toBe(true);
}

/**
 * Reads `host` at call time, so after a new mount the same helper looks into the new container.
 */
const q = (selector: string) => host.container.querySelector(selector);
const qa = (selector: string) => [...host.container.querySelectorAll(selector)];
const popupText = () => String(popupHost.current()?.popup.content ?? '');

describe('CourseEvaluate', () => {
  it('offers the last ten of twelve tags, last first, and saves score, tags and an empty comment', async () => {
    await session.signIn();
    host = mount(<PopupHost />);
    const p = player();
    const store = new CourseEvaluateStore(p);
    // Not awaited, because the test has to go on working in the dialog while it is open.
    void UICommon.showEvaluate(store);
    await store.init();
    await flush();
    expect(q('.feedback-dialog__title')!.textContent).toBe('小主给课程评价一下呗');
    const texts = qa('.lm-toggle').map(b => b.textContent);
    // The five-star list has twelve tags. `changeTags` reverses before it slices, so the two
    // dropped are the first two of the service's list.
    expect(texts).toEqual(['收获很大', '方法实用', '举一反三', '思路清楚', '干货满满', '答疑耐心', '节奏合适', '板书工整', '例题丰富', '重点突出']);
    const submit = () => q('.course-evaluate__submit') as HTMLButtonElement;
    expect(submit().disabled).toBe(true);
    // One checked tag is enough for `canEvaluateSubmit`, though the comment is still empty.
    click(qa('.lm-toggle')[1]!);
    expect(submit().disabled).toBe(false);

    // Another score offers its own tags, none checked.
    click(qa('.lm-stars__star')[3]!);
    // Index 3 is the fourth star, so the list for score 4 is shown. It has three tags, under the
    // limit of ten, so none is cut and only the reversal shows.
    expect(qa('.lm-toggle').map(b => [b.textContent, b.getAttribute('aria-pressed')])).toEqual([
      ['节奏合适', 'false'],
      ['例题丰富', 'false'],
      ['讲解清晰', 'false'],
    ]);
    click(qa('.lm-toggle')[0]!);
    click(submit());
    expect(submit().disabled).toBe(true); // while the request runs
    // `changeEvaluated` is the last step of a successful save, after `close` and the toast, so
    // once it has been called the checks below can read the final state.
    await until(() => p.evaluatedAs.length > 0);
    // The numbers the store sent come back as text, as the service recorded them. The one checked
    // tag, first on screen and last in the service's list, gives `tagIds` without a comma.
    expect(session.service.state.evaluations).toEqual([
      expect.objectContaining({ evaluateScore: '4', evaluateContent: '', tagIds: '403', productId: '12', courseId: '121', nodeId: '2', evaluateType: '1' }),
    ]);
    expect(popupText()).toBe('提交成功');
  });

  // `starsOf` turns the text '4' into 4. 'not a number' becomes NaN and falls back to
  // `DEFAULT_STARS`, so five stars are lit.
  it.each([
    ['4', 4],
    ['not a number', 5],
  ])('shows an evaluated lesson read-only, with the score %j as %d stars, its comment and tags', async (score, stars) => {
    await session.signIn();
    // 999 matches no tag of the four-star list, so it is passed over and only 402 shows as
    // checked.
    session.service.state.evaluations.push({ userId: '10001', nodeId: '2', productId: '12', evaluateScore: score, evaluateContent: '很好', tagIds: '402,999' });
    host = mount(<PopupHost />);
    const store = new CourseEvaluateStore(player());
    void UICommon.showEvaluate(store);
    // `init` loads the tag lists, then the earlier evaluation, and only then builds the tags,
    // since the checks need both the restored score and the saved tag ids.
    await store.init();
    await flush();
    expect(qa('.lm-stars__star--lit')).toHaveLength(stars);
    expect(qa('.lm-stars__star').every(s => (s as HTMLButtonElement).disabled)).toBe(true);
    expect((q('.lm-textarea__input') as HTMLTextAreaElement).value).toBe('很好');
    expect((q('.lm-textarea__input') as HTMLTextAreaElement).readOnly).toBe(true);
    expect(q('.course-evaluate__submit')).toBeNull();
    if (stars === 4) expect(qa('.lm-toggle--checked').map(t => t.textContent)).toEqual(['例题丰富']);
    // Answered from the result that `init` already stored, with no second request.
    await expect(store.loadEvaluated()).resolves.toBe(true);
  });

  it('sends nothing without a lesson or a product', async () => {
    await session.signIn();
    for (const [p, text] of [
      [player({ selectedLesson: undefined }), '未找到选中的录播课程，请您稍后重试。'],
      [player({ product: null }), '未找到选中的产品信息，请您稍后重试。'],
    ] as const) {
      host = mount(<PopupHost />);
      // `init` is not needed here: the lesson and the product are checked before `isSaving` is set
      // and before any request.
      void new CourseEvaluateStore(p).savetEvaluate();
      await flush();
      expect(popupText()).toBe(text);
      // Cleared inside the loop, because the second round reads the current popup and must not
      // find the first round's message.
      host.unmount();
      drainPopups();
    }
    expect(session.service.state.evaluations).toEqual([]);
  });
});

describe('VideoProblem', () => {
  it('keeps submit off until a description is typed, and off while the report is being sent', async () => {
    await session.signIn();
    host = mount(<PopupHost />);
    const store = new VideoProblemStore(player());
    void UICommon.showVideoProblem(store);
    // The store's constructor starts loading the types by itself, so the test waits for the three
    // toggles to be rendered.
    await until(() => qa('.lm-toggle').length === 3);
    expect(q('.feedback-dialog__title')!.textContent).toBe('课程内容报错');
    const submit = () => q('.video-problem__submit') as HTMLButtonElement;
    expect(submit().disabled).toBe(true);
    // A picked type has no part in `canVideoProblemSubmit`, which looks at the description alone.
    click(qa('.lm-toggle')[2]!);
    store.changeVideoProblemText('声音和画面不同步');
    await flush();
    expect(submit().disabled).toBe(false);
    click(submit());
    // `save` sets `isUploading` before its first await, so the button is already off right after
    // the click.
    expect([submit().disabled, submit().textContent]).toEqual([true, '提交中…']);
    // Lets the request finish before `afterEach` clears the service's state.
    await until(() => !store.isUploading);
  });

  // The type is tested before the size. The second file is a single byte over the limit,
  // 10,485,761 bytes, while exactly 10 MB would be accepted.
  it.each([
    ['a text file', new File(['x'], 'notes.txt', { type: 'text/plain' }), NOT_AN_IMAGE_TEXT],
    ['an image over 10 MB', new File([new Uint8Array(MAX_PROBLEM_IMAGE_BYTES + 1)], 'big.png', { type: 'image/png' }), IMAGE_TOO_LARGE_TEXT],
  ])('refuses %s with a message and keeps no image', async (_name, file, text) => {
    await session.signIn();
    host = mount(<PopupHost />);
    const store = new VideoProblemStore(player());
    await until(() => store.videoProblemTypes !== undefined);
    store.selectVideoProblemImage(file);
    await flush();
    // A refusal leaves the earlier choice as it was, and here there was none.
    expect(store.videoProblemImage).toBeUndefined();
    expect(popupText()).toBe(text);
  });
});
