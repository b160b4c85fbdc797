// The problem report's request against the local study service (Node's own multipart form).
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { popupHost } from '../../foundation/ui/popupQueue';
import { startCourseSession, type CourseSession } from '../../../test/courseSession';
import { playerTimeOf } from './feedbackPlayer';
import { MAX_PROBLEM_IMAGE_BYTES, VideoProblemStore } from './videoProblemStore';

let session: CourseSession;
beforeAll(async () => {
  session = await startCourseSession();
  // No `PopupHost` component is mounted in these tests, so the popup host is attached by hand.
  popupHost.attach();
});
afterAll(() => session.close());
afterEach(async () => {
  // Dismisses one popup after another until none is current, so that `shown` in the next test
  // cannot read an old message.
  while (popupHost.current()) popupHost.dismiss(popupHost.current()!.popup);
  session.service.state.problems.length = 0;
  await session.reset();
});

const lesson = { nodeId: 2, courseId: 121, isRecommend: true };
const product = { productId: 12, orderNo: 'A1' };
const shown = () => String(popupHost.current()?.popup.content ?? '');

/**
 * Waits up to 100 rounds of 10 ms for the load the constructor started. It returns the store even
 * when no types came, so the caller's use of the list is what fails then.
 */
async function loaded(store: VideoProblemStore): Promise<VideoProblemStore> {
  for (let i = 0; i < 100 && !store.videoProblemTypes; i++) await new Promise(r => setTimeout(r, 10));
  return store;
}

describe('VideoProblemStore', () => {
  it('sends the description, the checked types in list order, the player time and the image', async () => {
    await session.signIn();
    const store = await loaded(new VideoProblemStore({ selectedLesson: lesson, product, _player: { currentTime: () => 12.3456 }, currentTime: 99 }));
    const [first, , third] = store.videoProblemTypes!;
    // The third type is checked before the first, yet '1,3' is sent, because the ids are collected
    // by filtering the list. `first` can still be used after this call: only the toggled entry is
    // replaced by a copy, and the store finds entries by identity.
    store.checkVideoProblemType(third!);
    store.checkVideoProblemType(first!);
    store.changeVideoProblemText('声音和画面不同步');
    // The largest image taken still fits the service's body limit with the fields.
    store.selectVideoProblemImage(new File([new Uint8Array(MAX_PROBLEM_IMAGE_BYTES)], 'shot.png', { type: 'image/png' }));
    let closed = false;
    await store.save(() => (closed = true));
    // The player's 12.3456 s become 12345.6 ms, rounded to 12346; the store's `currentTime` of 99
    // is not used while the attached player gives a position. The recommended lesson gives type 1.
    expect(session.service.state.problems).toEqual([
      {
        fields: { nodeId: '2', orderNo: 'A1', productId: '12', playerTime: '12346', problemContent: '声音和画面不同步', type: '1', userProblemTypes: '1,3' },
        files: [{ field: 'files', name: 'shot.png', size: MAX_PROBLEM_IMAGE_BYTES }],
      },
    ]);
    expect([closed, shown(), popupHost.current()?.popup.className]).toEqual([true, '反馈结果可在站内信查看', 'rtoasts']);
  });

  it('keeps the dialog and its input when the service refuses', async () => {
    await session.signIn();
    // A refusal by code comes back as a result and is not thrown, so it takes the branch that
    // appends the service's message to the general text.
    session.service.control.fail('/veltarin/course/problem/save/v1', { kind: 'code', code: 9801, message: '服务繁忙' });
    const store = new VideoProblemStore({ selectedLesson: lesson, product });
    store.changeVideoProblemText('黑屏');
    let closed = false;
    await store.save(() => (closed = true));
    // `close` was not called and the text is kept for another try, while `finally` has released
    // `isUploading`.
    expect([closed, store.videoProblemText, store.isUploading, shown()]).toEqual([false, '黑屏', false, '提交失败，请稍后重试。服务繁忙']);
  });

  // NaN is no position and an exception is caught, so both fall back to the store's value. In the
  // last row the player has no `currentTime` function and the store's '3' is text, not a number,
  // which leaves 0.
  it.each([
    ['the attached player', { _player: { currentTime: () => 1.5 }, currentTime: 7 }, 1500],
    ['the store when the player has no position', { _player: { currentTime: () => Number.NaN }, currentTime: 7 }, 7000],
    ['the store when the player throws', { _player: { currentTime: () => { throw new Error('disposed'); } }, currentTime: 2 }, 2000],
    ['nothing', { _player: {}, currentTime: '3' }, 0],
  ])('takes the playback time from %s', (_from, player, ms) => {
    expect(playerTimeOf(player)).toBe(ms);
  });
});
