// @vitest-environment jsdom
import { runInAction } from 'mobx';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setPageTransport } from '../../../platform/bridge/transport';
import { signedOutPageTransport, type FakePageTransport } from '../../../test/fakePageTransport';
import { AppContext } from '../../foundation/context/appContext';
import { CourseNode, NodeType, type Lesson } from '../courseNode';
import { LessonPlayback, NOTE_MASK_DELAY_MS } from './lessonPlayback';
import { PlayerStore } from './playerStore';
import '../../../test/sessionCode';

const COURSE = 71;
/**
 * Counts up across the whole file and is never reset, so entries get distinct `id`s even between
 * trees. The tests look nodes up by `nodeId`, which each tree chooses for itself.
 */
let id = 0;
/**
 * `more` is spread last, so a test can override any default, such as adding `studyUrl` or
 * `customizeNo`.
 */
const entry = (nodeId: number, type: NodeType, children: Lesson[] = [], more: Partial<Lesson> = {}): Lesson => ({
  id: ++id,
  nodeId,
  courseId: COURSE,
  name: `n${nodeId}`,
  type,
  children,
  ...more,
});
const video = (nodeId: number) => entry(nodeId, NodeType.Video);
const notes = (nodeId: number, urls: string[] = []) => entry(nodeId, NodeType.LectureNotes, [], { coursewareResourceBos: urls.map((url, i) => ({ url, name: `note ${i}` })) });
const chapter = (nodeId: number, children: Lesson[]) => entry(nodeId, NodeType.Node, children);

/** A = [v1, B = [v2], v3], C = [v4], N = [notes only], D = [notes, v5]. */
function nestedCourse(): Lesson[] {
  return [
    entry(0, NodeType.CourseTable, [
      chapter(100, [video(1), chapter(200, [video(2)]), video(3)]),
      chapter(300, [video(4)]),
      chapter(400, [notes(41)]),
      chapter(500, [notes(51), video(5)]),
    ]),
  ];
}

let transport: FakePageTransport;
let store: PlayerStore;

/**
 * Puts a tree straight into the store's queue, bypassing `load`. No lesson or chapter gets
 * selected and `product` is left unset, so a test that needs a starting point must call
 * `updateSelectLesson` itself.
 */
function show(lessons: Lesson[]): CourseNode[] {
  const tops = CourseNode.createLessons(lessons) ?? [];
  runInAction(() => {
    store.queue = CourseNode.createQueue(tops);
  });
  return store.queue;
}

/**
 * Reads the current queue at each call. The store compares lessons and chapters by identity, so a
 * node kept from an earlier `show` would not match.
 */
const node = (nodeId: number) => store.queue.find(n => n.nodeId === nodeId)!;
const selected = () => store.selectedLesson?.nodeId;
const chapterOf = () => store.selectedChapter?.nodeId;

beforeEach(() => {
  transport = signedOutPageTransport();
  // Must come before the store is built: the store subscribes to the main process during
  // construction, as the listener counts in the last test show.
  setPageTransport(transport);
  // Navigation only: what a selected video would load is not the point here.
  vi.spyOn(LessonPlayback.prototype, 'loadVideo').mockResolvedValue(undefined);
  store = new PlayerStore();
});
afterEach(async () => {
  // Runs for every test, including the one that has already disposed the store, so a second
  // `dispose` has to be harmless.
  store.dispose();
  await AppContext.dispose();
  vi.restoreAllMocks();
  vi.useRealTimers();
  setPageTransport(undefined);
});

describe('PlayerStore navigation', () => {
  // Columns are the starting lesson, the expected lesson and the expected chapter. From 4, index 0
  // + 1 reaches the chapter's length of 1, so `nextChapter` takes over; 400 offers only notes, and
  // in 500 the search skips 51 and lands on 5. From 5 no chapter follows, so the selection is
  // cleared and the search of 500 finds 5 again.
  it.each([
    ['within a chapter', 1, 3, 100],
    ['from a chapter that holds a sub-chapter to the sub-chapter', 3, 2, 200],
    ['from the sub-chapter on to the chapter after its parent, not back to the parent', 2, 4, 300],
    ['over a chapter of lecture notes only, past the notes of the next', 4, 5, 500],
    ['from the last lesson of the last chapter to the first lesson of that chapter', 5, 5, 500],
  ])('next moves %s', (_why, from, to, toChapter) => {
    show(nestedCourse());
    store.updateSelectLesson(node(from));
    store.next();
    expect([selected(), chapterOf()]).toEqual([to, toChapter]);
  });

  it('walks every chapter once, in queue order, by "下一单元"', () => {
    show(nestedCourse());
    const seen: Array<number | undefined> = [];
    for (let i = 0; i < 5; i++) {
      // With no chapter selected, the first call starts at the parent of the first queue entry.
      // Chapter 400 is passed within the third-to-fourth step, and the fifth call stays at 500
      // because nothing follows it.
      store.nextChapter();
      seen.push(chapterOf());
    }
    expect(seen).toEqual([100, 200, 300, 500, 500]);
  });

  it('ends when every chapter holds lecture notes only, selecting nothing', () => {
    show([entry(0, NodeType.CourseTable, [chapter(10, [notes(11)]), chapter(20, [notes(21)])])]);
    // Without a selected chapter there are no chapter lessons, so `next` falls through to
    // `nextChapter`. That tries 10, then 20, and stops when no further chapter exists, leaving 20
    // selected without a lesson.
    store.next();
    expect([selected(), chapterOf()]).toEqual([undefined, 20]);
  });

  it('follows the next chapter and lesson in its flags', () => {
    show(nestedCourse());
    // The lesson flag looks beyond the current chapter: 3 is the last lesson of 100, yet the flag
    // is true because later chapters hold videos. At 5 both flags are false, although `next` would
    // still restart that chapter.
    const flags = [1, 3, 2, 4, 5].map(n => {
      store.updateSelectLesson(node(n));
      return [n, store.hasNextChapter, store.hasNextLesson];
    });
    expect(flags).toEqual([
      [1, true, true],
      [3, true, true],
      [2, true, true],
      [4, true, true],
      [5, false, false],
    ]);
  });

  it('opens the study page of an exercise instead of selecting it, and only a web address', () => {
    const pushes: unknown[] = [];
    // `openUrl` pushes only when the store was given a page history, so this test needs its own
    // store with a recording stub.
    store = new PlayerStore({ push: (path: string, props: unknown) => pushes.push([path, props]) } as never);
    // Entry 4 is a video, but its `customizeNo` of 4 sends it to the study page before its type is
    // considered.
    show([
      entry(0, NodeType.CourseTable, [
        chapter(10, [video(1), entry(2, NodeType.Exam, [], { studyUrl: '//study.test/exam/2' }), entry(3, NodeType.Exam, [], { studyUrl: 'javascript:alert(1)' }), entry(4, NodeType.Video, [], { customizeNo: 4, studyUrl: 'https://study.test/v/4' })]),
      ]),
    ]);
    store.updateSelectLesson(node(1));
    // Each of these returns before the selection changes, which is why lesson 1 stays selected.
    // Entry 2 gains "https:" in front, entry 3 is refused without a push, and entry 4 passes
    // unchanged.
    for (const n of [2, 3, 4]) store.updateSelectLesson(node(n));
    expect(selected()).toBe(1);
    expect(pushes).toEqual([
      ['/course/mycourse', { path: 'mycoures/webview', src: 'https://study.test/exam/2' }],
      ['/course/mycourse', { path: 'mycoures/webview', src: 'https://study.test/v/4' }],
    ]);
  });

  it('clears the missing-file flag at every selection', () => {
    show(nestedCourse());
    store.updateSelectLesson(node(1));
    runInAction(() => {
      store.hasError = true;
    });
    // It has to be a different lesson: selecting the current one again returns early and would
    // leave the flag set.
    store.updateSelectLesson(node(3));
    expect(store.hasError).toBe(false);
  });
});

describe('PlayerStore lecture notes', () => {
  // The same address in two spellings: as the lesson data holds it, and percent-encoded as the
  // main process reports it. Comparing the plain strings would never match them, and the note
  // would stay at "requesting".
  const address = 'https://notes.test/讲义 第一讲.pdf';
  const reported = 'https://notes.test/%E8%AE%B2%E4%B9%89%20%E7%AC%AC%E4%B8%80%E8%AE%B2.pdf';

  it('follows the main process report of an address with a blank, and hides the bar 2000 ms after completion', () => {
    // The fake clock must be in place before the completion report, which starts the delay that
    // hides the bar.
    vi.useFakeTimers();
    show([entry(0, NodeType.CourseTable, [chapter(10, [video(1), notes(2, [address, 'https://notes.test/b.pdf'])])])]);
    store.updateSelectLesson(node(1));
    const note = node(2).lectureNotes[0];
    store.onClickLectureNotes(note);
    expect(transport.sent).toContainEqual({ channel: 'newDownloadTask', args: [address] });
    expect(note.status).toBe('requesting');

    // The last two arguments are the received and total amounts: 50 of 200 gives 25 percent.
    transport.deliver('webContentDownload', reported, 'progressing', 50, 200);
    expect([note.status, note.progressValue]).toEqual(['progressing', 25]);
    transport.deliver('webContentDownload', reported, 'completed', 200, 200);
    expect([note.status, note.progressValue, note.hideMask]).toEqual(['completed', 100, false]);
    // Stops one millisecond short of the delay, so the two checks pin the exact moment of hiding.
    vi.advanceTimersByTime(NOTE_MASK_DELAY_MS - 1);
    expect(note.hideMask).toBe(false);
    vi.advanceTimersByTime(1);
    expect(note.hideMask).toBe(true);
    // The second note of the same lesson is untouched, so a report changes only the note whose
    // address it names.
    expect(node(2).lectureNotes[1].status).toBe('none');
  });

  it('downloads a finished note again only when forced', () => {
    show([entry(0, NodeType.CourseTable, [chapter(10, [notes(2, [address])])])]);
    const note = node(2).lectureNotes[0];
    // Sets the finished state directly, so the message counts below start from zero.
    note.updateStatus('completed');
    store.onClickLectureNotes(note);
    expect(transport.sent.filter(m => m.channel === 'newDownloadTask')).toHaveLength(0);
    store.onClickLectureNotes(note, true);
    expect(transport.sent.filter(m => m.channel === 'newDownloadTask')).toHaveLength(1);
  });

  it('follows a download to its end after the student moved to the next chapter, and lets a refused one be asked again', () => {
    const other = 'https://notes.test/b.pdf';
    show([entry(0, NodeType.CourseTable, [chapter(10, [video(1), notes(2, [address, other])]), chapter(20, [video(3)])])]);
    store.updateSelectLesson(node(1));
    const [note, refused] = node(2).lectureNotes;
    store.onClickLectureNotes(note);
    store.onClickLectureNotes(refused);
    // Changing the lesson voids pending video loads; the note downloads must not be dropped along
    // with them.
    store.nextChapter();
    expect(chapterOf()).toBe(20);

    transport.deliver('webContentDownload', reported, 'completed', 200, 200);
    // A reply of -1 returns the note to "none" with `isStart` false, the state from which a plain
    // click sends a new request.
    transport.deliver('newDownloadTask-reply', other, -1);
    expect([note.status, note.progressText, refused.status, refused.isStart]).toEqual(['completed', '100%', 'none', false]);
    // The finished one is not fetched again by a plain click; the refused one is.
    store.onClickLectureNotes(note);
    store.onClickLectureNotes(refused);
    expect(transport.sent.filter(m => m.channel === 'newDownloadTask').map(m => m.args[0])).toEqual([address, other, other]);
  });

  it('stops listening to the main process when disposed', () => {
    // The count of one per channel is the baseline: without it, the zeros after `dispose` would
    // also pass for a store that never subscribed.
    expect([transport.listenerCount('webContentDownload'), transport.listenerCount('newDownloadTask-reply')]).toEqual([1, 1]);
    store.dispose();
    expect([transport.listenerCount('webContentDownload'), transport.listenerCount('newDownloadTask-reply')]).toEqual([0, 0]);
  });
});
