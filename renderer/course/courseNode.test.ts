/*
 * Builds small course trees from plain lesson records and checks what the nodes make of them:
 * flattening, check boxes rolled up to the chapters, pruning, download and last-lesson flags,
 * progress, and texts derived from attachments. Most tree tests start from `tree()`, which returns
 * a new tree per call because the operations change nodes in place. Progress comes from learning
 * records or a service schedule, with a small stand-alone history reader in place of the database.
 * The derived-value tests need no tree and create single nodes.
 */
import { autorun, configure } from 'mobx';
import { describe, expect, it } from 'vitest';
import { downloadStatus, type DownloadTask } from '../foundation/downloadModel/downloadEvents';
import { CheckState, CourseNode, LivePlayStatus, LiveStatus, NodeType, type LearnHistoryReader, type Lesson } from './courseNode';
import type { LearnRecord } from './learnRecord';

// As the renderer runs: observed state changes only inside actions.
configure({ enforceActions: 'observed' });

/**
 * `extra` is spread last, so it can replace any default, the type included.
 */
const video = (nodeId: number, extra: Partial<Lesson> = {}): Lesson => ({ id: nodeId, nodeId, courseId: 1, name: `v${nodeId}`, type: NodeType.Video, ...extra });

/** Course 1: chapter A (v11, sub-chapter B (v12, exercise 13), live 14), notes 15, v16. */
function tree() {
  // Chapter A deliberately has no type, to show that such an entry becomes a `Node`, while B
  // states its type.
  const lessons: Lesson[] = [
    {
      id: 1,
      nodeId: 1,
      courseId: 1,
      type: NodeType.CourseTable,
      children: [
        {
          id: 2,
          nodeId: 2,
          courseId: 1,
          name: 'A',
          children: [
            video(11),
            { id: 3, nodeId: 3, courseId: 1, name: 'B', type: NodeType.Node, children: [video(12), { id: 13, nodeId: 13, courseId: 1, type: NodeType.Exam }] },
            { id: 14, nodeId: 14, courseId: 1, type: NodeType.Live },
          ],
        },
        { id: 15, nodeId: 15, courseId: 1, type: NodeType.LectureNotes },
        video(16),
      ],
    },
  ];
  const top = CourseNode.createLessons(lessons)!;
  // The map holds what `createQueue` lists, and that leaves out chapters. `node(2)` would
  // therefore be undefined despite the `!`; the course, A and B are reached through `allChildren`
  // instead.
  const byId = new Map(CourseNode.createQueue(top).map(n => [n.nodeId, n]));
  const course = top[0]!;
  const a = course.allChildren[0]!;
  const b = a.allChildren[1]!;
  return { top, course, a, b, node: (id: number) => byId.get(id)! };
}

describe('CourseNode tree', () => {
  it('flattens children before their parent, never a chapter', () => {
    const { top, a } = tree();
    // Depth first, in the order of the children: v11, then B's 12 and 13, then 14, before 15 and
    // 16 from the level above. The second argument narrows the list to videos.
    expect(CourseNode.createQueue(top).map(n => n.nodeId)).toEqual([11, 12, 13, 14, 15, 16]);
    expect(CourseNode.createQueue(top, true).map(n => n.nodeId)).toEqual([11, 12, 16]);
    expect(a.type).toBe(NodeType.Node); // no type: a chapter
    expect(a.allChildren[1]!.parent).toBe(a);
    expect(CourseNode.createQueue(undefined)).toEqual([]);
    expect(CourseNode.createLessons(undefined)).toBeNull();
  });

  // Each pair is [checked, exclude]. Excluding v12, B's one video, excludes B as well, and B then
  // no longer counts for A: with v11 checked, A is fully checked. The course is still
  // indeterminate because v16 is unchecked. Without the exclusion, B's unchecked v12 leaves A
  // indeterminate too.
  it.each([
    ['every video child of B excluded', (t: ReturnType<typeof tree>) => t.node(12).setExclude(true), { b: [CheckState.unchecked, true], a: [CheckState.unchecked, false], course: CheckState.unchecked }],
    [
      'v11 checked, the rest of A excluded',
      (t: ReturnType<typeof tree>) => {
        t.node(12).setExclude(true);
        t.node(11).setCheck(CheckState.checked);
      },
      { b: [CheckState.unchecked, true], a: [CheckState.checked, false], course: CheckState.indeterminate },
    ],
    ['v11 checked only', (t: ReturnType<typeof tree>) => t.node(11).setCheck(CheckState.checked), { b: [CheckState.unchecked, false], a: [CheckState.indeterminate, false], course: CheckState.indeterminate }],
    [
      'the course checked',
      (t: ReturnType<typeof tree>) => t.course.setCheck(CheckState.checked),
      { b: [CheckState.checked, false], a: [CheckState.checked, false], course: CheckState.checked },
    ],
  ] as const)('rolls check boxes up: %s', (_name, act, want) => {
    const t = tree();
    const seen: CheckState[] = [];
    // `autorun` runs once immediately and again when the observed status changes, so the last
    // value in `seen` shows that observers were told of the final state and not only that the
    // field holds it.
    const stop = autorun(() => seen.push(t.course.checkStatus));
    act(t);
    // Called on v11 whichever nodes the row changed. B is a sibling of v11, not one of its
    // ancestors, and its state must be right as well.
    t.node(11).updateTreeCheckStatus();
    stop();
    expect([t.b.checked, t.b.exclude]).toEqual(want.b);
    expect([t.a.checked, t.a.exclude]).toEqual(want.a);
    expect(t.course.checked).toBe(want.course);
    expect(seen.at(-1)).toBe(want.course);
    // Exercises and live lessons are never touched by the check boxes.
    expect([t.node(13).checked, t.node(14).checked]).toEqual([CheckState.unchecked, CheckState.unchecked]);
  });

  it('prunes to videos and the chapters that still hold something', () => {
    const { top, node } = tree();
    // Removes v12 from the tree itself, not from a copy. The next step starts from `top` again and
    // relies on v12 being gone; B would otherwise still hold a video and A would stay.
    const kept = CourseNode.removeLessons(top, [node(12)])!;
    expect(CourseNode.createQueue(kept).map(n => n.nodeId)).toEqual([11, 13, 14, 15, 16]);
    const pruned = CourseNode.removeEmptyLessons(CourseNode.removeLessons(top, [node(11)]))!;
    // A lost v11 and B lost v12 (only exercise 13 left), so A is empty and goes.
    expect(CourseNode.createQueue(pruned).map(n => n.nodeId)).toEqual([16]);
  });

  it('marks the last lesson of a course, expands it and flags downloads', () => {
    const { top, a, node } = tree();
    node(16).setLastLearn(true);
    // Marking v12 must also clear the mark set on v16, so that the course has a single last
    // lesson.
    CourseNode.updateLastLearn(top, 1, 12);
    expect([node(12).isLastLearn, node(16).isLastLearn]).toEqual([true, false]);
    // Opens the whole chain above v12, which is B, A and the course, and returns true when the
    // lesson was found.
    expect(CourseNode.ExpandItem(top, 1, 12)).toBe(true);
    expect([node(12).parent!.expanded, a.expanded, a.parent!.expanded]).toEqual([true, true, true]);
    // Collapsing works on the one chapter and leaves its parent open.
    a.expand(false);
    expect([a.expanded, a.parent!.expanded]).toEqual([false, true]);

    CourseNode.updateDownloadStatus(top, [], true);
    expect(node(11).hasDownload).toBe(false);
    const task = { nodeId: 11, courseId: 1, state: downloadStatus.Completed } as DownloadTask;
    // With the last argument true, a completed download also excludes its lesson from the check
    // boxes. The running task for v16 must not count as completed.
    CourseNode.updateDownloadStatus(top, [task, { ...task, nodeId: 16, state: downloadStatus.Running }], true);
    expect([node(11).hasDownload, node(11).hasCompleted, node(11).exclude, node(16).hasCompleted]).toEqual([true, true, true, false]);
  });
});

describe('CourseNode progress', () => {
  // The fraction is rounded to four decimals and held within 0 to 1: 1/3 becomes 0.3333 and
  // 0.99995 rounds up to 1. NaN is stored as 0, so a failed division cannot reach the display.
  it.each([
    [1 / 3, 0.3333],
    [0.99995, 1],
    [1.5, 1],
    [-0.2, 0],
    [Number.NaN, 0],
  ])('updateProgress(%s) stores %s', (fraction, stored) => {
    const node = new CourseNode(video(1));
    node.updateProgress(fraction);
    expect(node.progress).toBe(stored);
  });

  const record = (nodeId: number, time: number, duration: number) => ({ nodeId, courseId: 1, productId: 5, orderNo: 'O', time, duration }) as LearnRecord;

  // Progress is time over duration, 5 / 15 = 0.3333. A zero or missing duration gives 0 instead of
  // Infinity or NaN. A record must match the order, and its node id must be a number: the text
  // '11' does not match lesson 11.
  it.each([
    ['a third', record(11, 5, 15), 0.3333],
    ['a duration of 0', record(11, 10, 0), 0],
    ['no duration', { ...record(11, 10, 0), duration: undefined } as unknown as LearnRecord, 0],
    ['another order', { ...record(11, 5, 10), orderNo: 'X' }, 0],
    ['a text node id', { ...record(11, 5, 10), nodeId: '11' } as unknown as LearnRecord, 0],
  ])('takes progress from a record with %s', (_name, rec, progress) => {
    const { top, node } = tree();
    CourseNode.cmpProgressByLearnHistory(top, 5, 'O', [rec]);
    expect(node(11).progress).toBe(progress);
  });

  it('takes the service percentage, 0 included, and falls back to the local record', async () => {
    const { top, node } = tree();
    // Collects the lessons whose local record was requested, to prove which ones the schedule left
    // open.
    const asked: number[] = [];
    const history: LearnHistoryReader = {
      getLearnedHistory: async nodeId => {
        asked.push(nodeId as number);
        return nodeId === 12 ? record(12, 30, 60) : undefined;
      },
      getLearnHistory: async () => undefined,
    };
    // Both start at 0.9 so that a result of 0 can only come from being overwritten.
    node(11).updateProgress(0.9);
    node(16).updateProgress(0.9);
    // Percentages are matched by course and lesson. Lesson 11 is listed twice and the later 0
    // stands over the 40. The 70 for lesson 16 belongs to course 2, so it must not reach v16 of
    // course 1.
    const schedule = { studyRecordList: [{ courseId: 1, list: [{ pathId: 11, process: 40 }, { pathId: 11, process: 0 }] }, { courseId: 2, list: [{ pathId: 16, process: 70 }] }] };
    await CourseNode.updateProgressBySchedule(top, schedule, 5, 'O', history);
    // v12 takes 30 / 60 = 0.5 from its local record. v16 has neither a percentage nor a record and
    // drops to 0. v11 is not looked up locally, because a service value of 0 is still an answer.
    expect([node(11).progress, node(12).progress, node(16).progress]).toEqual([0, 0.5, 0]);
    expect(asked).toEqual([12, 16]);
    // A schedule that is not one changes nothing but the fallback reads.
    await CourseNode.updateProgressBySchedule(top, { studyRecordList: 'junk' } as never, 5, 'O', history);
    expect(node(12).progress).toBe(0.5);
  });

  it('keeps progress of lessons without a local record', async () => {
    const { top, node } = tree();
    node(16).updateProgress(0.25);
    const history: LearnHistoryReader = {
      getLearnedHistory: async () => undefined,
      // v11 gets 6 / 12 = 0.5, and v12 a true 0 from its record. v16 has no record and keeps 0.25,
      // unlike in the schedule update above, where a missing record resets progress to 0.
      getLearnHistory: async n => (n?.nodeId === 11 ? record(11, 6, 12) : n?.nodeId === 12 ? record(12, 0, 12) : undefined),
    };
    await CourseNode.cmpLoaclProgress(top, 5, 'O', history);
    expect([node(11).progress, node(12).progress, node(16).progress]).toEqual([0.5, 0, 0.25]);
  });
});

describe('CourseNode derived values', () => {
  // Takes months from 1, as they are written in the expected texts, and builds local time, so the
  // results do not depend on the machine's time zone.
  const at = (y: number, mo: number, d: number, h: number, mi: number) => new Date(y, mo - 1, d, h, mi).getTime();
  const live = (attachments: Record<string, unknown> | undefined) => new CourseNode({ nodeId: 1, courseId: 1, type: NodeType.Live, attachments });

  // The play status matters only while `liveStatus` is valid; alone it reads as unknown. A real
  // address is opened just while the lesson is live, or after its end if `supportReplay` is set; a
  // replay address without that flag is ignored. The other rows open a blank page.
  it.each([
    [undefined, '未知状态', 'about:blank'],
    [{ livePlayStatus: LivePlayStatus.start }, '未知状态', 'about:blank'],
    [{ liveStatus: LiveStatus.new }, '新建', 'about:blank'],
    [{ liveStatus: LiveStatus.invalid }, '已停用', 'about:blank'],
    [{ liveStatus: LiveStatus.valid }, '未知状态', 'about:blank'],
    [{ liveStatus: LiveStatus.valid, livePlayStatus: LivePlayStatus.none }, '未开始', 'about:blank'],
    [{ liveStatus: LiveStatus.valid, livePlayStatus: LivePlayStatus.start, livePlayUrl: 'https://live/x' }, '直播中', 'https://live/x'],
    [{ liveStatus: LiveStatus.valid, livePlayStatus: LivePlayStatus.end, livePlayBackUrl: 'https://back/x' }, '已结束', 'about:blank'],
    [{ liveStatus: LiveStatus.valid, livePlayStatus: LivePlayStatus.end, supportReplay: true, livePlayBackUrl: 'https://back/x' }, '可回放', 'https://back/x'],
  ])('live %j shows %s and opens %s', (attachments, text, url) => {
    const node = live(attachments);
    expect([node.liveStatusText, node.liveURL]).toEqual([text, url]);
  });

  // Start and end together give a time range. Without a usable end just the dotted date remains,
  // and without a usable start the text is empty even if the end is valid. Epoch milliseconds may
  // also come as text.
  it.each([
    [{ startTime: at(2021, 3, 5, 19, 30), endTime: at(2021, 3, 5, 21, 0) }, '2021-03-05 19:30-21:00'],
    [{ startTime: String(at(2021, 3, 5, 9, 5)) }, '2021.03.05'],
    [{ startTime: '2021-03-05 19:30', endTime: 'not a date' }, '2021.03.05'],
    [{ startTime: 'not a date', endTime: at(2021, 3, 5, 21, 0) }, ''],
    [{ startTime: { junk: 1 } }, ''],
    [{}, ''],
  ])('live times %j read %s', (attachments, text) => {
    expect(live(attachments).liveTime).toBe(text);
  });

  // Needs exactly one file with a name before the extension, whose case does not matter; '.mp3'
  // alone does not qualify.
  it.each([
    [['x/NOTE.MP3'], true],
    [['.mp3'], false],
    [['a.mp3', 'b.mp3'], false],
    [['a.pdf'], false],
  ])('notes %j are a single mp3: %s', (urls, single) => {
    const node = new CourseNode({ nodeId: 1, courseId: 1, type: NodeType.LectureNotes, coursewareResourceBos: urls.map(url => ({ url, name: 'n' })) });
    expect(node.isSingleMP3).toBe(single);
  });

  it('gives defaults for missing or odd fields and adds notes on every update', () => {
    const odd = new CourseNode({ nodeId: '7', courseId: 1, type: 'x', attachments: { videoLength: 'long', videoId: null, hlsType: undefined } } as never);
    // The text node id is passed through unchanged, whereas an unknown type falls back to a
    // chapter. A missing live status reads as invalid here, although the status text above calls
    // it unknown.
    expect([odd.type, odd.isNode, odd.nodeId, odd.nodeName, odd.videoLength, odd.videoLengthStr, odd.videoId, odd.hlsType, odd.liveStatus, odd.livePlayStatus, odd.headImg]).toEqual([
      NodeType.Node,
      true,
      '7',
      '',
      0,
      '',
      0,
      undefined,
      LiveStatus.invalid,
      LivePlayStatus.none,
      '',
    ]);
    // 20000 ms become 20 s, shown as 00:20, and the null entry among the notes is skipped.
    const v = new CourseNode(video(1, { attachments: { videoLength: 20000, videoId: 9001, hlsType: 2 }, coursewareResourceBos: [{ url: 'a b.pdf', name: 'A' }, null as never] }));
    expect([v.videoLength, v.videoLengthStr, v.videoId, v.lectureNotes.length]).toEqual([20, '00:20', 9001, 1]);
    // `update` appends notes instead of replacing them, so applying the same lesson a second time
    // lists its file twice.
    v.update(v.lesson);
    expect(v.lectureNotes.map(n => n.url)).toEqual(['a b.pdf', 'a b.pdf']);
    // Entries that are not records are dropped, so a damaged list still yields its usable lessons.
    expect(CourseNode.createLessons([null, 3, video(2)] as never)!.map(n => n.nodeId)).toEqual([2]);
  });
});
