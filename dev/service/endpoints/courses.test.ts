// The service's course data in the shapes the client reads, taken apart with the client's own tree.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { CourseNode, NodeType, type Lesson } from '../../../renderer/course/courseNode';
import { ApiClient } from '../../../renderer/foundation/api/apiClient';
import type { StudyService } from '../studyService';
import { startTestService } from '../testing';

/**
 * One service, session and tree serve the whole file. The tree is fetched once before the tests,
 * while the progress uploaded in the last test stays in the service, so a new test reading course
 * 121 must allow for it.
 */
let service: StudyService;
let api: ApiClient;
let sid: string;
let tree: CourseNode[];

beforeAll(async () => {
  let config;
  // The parentheses are needed: a statement starting with a brace would be read as a block, not as
  // a destructuring assignment.
  ({ service, config } = await startTestService());
  api = new ApiClient(config);
  sid = (await api.login('ada_student', 'ada-study-2024')).obj.sid;
  tree = CourseNode.createLessons(((await api.courses(sid, 12, 'A1')).obj as { resources: Lesson[] }).resources)!;
});
afterAll(() => service.close());

describe('the big product', () => {
  it('has a few hundred lessons in nested chapters of three courses', () => {
    const queue = CourseNode.createQueue(tree);
    expect(tree.map(n => [n.type, n.courseId])).toEqual([
      [NodeType.CourseTable, 121],
      [NodeType.CourseTable, 122],
      [NodeType.SelectCourseTable, 123],
    ]);
    expect(CourseNode.createQueue(tree, true).length).toBeGreaterThan(250);
    // Node ids repeat between courses (node 2 occurs in both 121 and 123), so a lesson is
    // identified by course and node together.
    const keys = queue.map(n => `${n.courseId}/${n.nodeId}`);
    expect(new Set(keys).size).toBe(keys.length);
    const first = tree[0]!.allChildren[0]!;
    expect(first.allChildren.map(n => n.type)).toEqual([NodeType.Video, NodeType.Video, NodeType.Node, NodeType.Video]);
    // Three of the four videos are direct children; the remaining one comes from inside the nested
    // chapter, which shows that the queue descends into it.
    expect(CourseNode.createQueue([first], true).map(n => [n.videoId, n.videoLength, n.hlsType])).toEqual([
      [9001, 20, 1],
      [9002, 20, 1],
      [9003, 20, 1],
      [9001, 20, 1],
    ]);
    expect(CourseNode.createQueue([tree[1]!], true).every(n => n.hlsType === 2 && [9001, 9002, 9003].includes(n.videoId))).toBe(true);
  });

  it('has lecture notes (one address with a blank), exercises and live lessons', () => {
    const queue = CourseNode.createQueue(tree);
    const notes = queue.filter(n => n.isLectureNotes).flatMap(n => n.lectureNotes.map(l => l.url));
    // The blank is kept raw in the tree, so whoever requests the address has to encode it.
    expect(notes.some(u => u.includes(' '))).toBe(true);
    // The first notes lesson is not a lone MP3 and the second is. The next test relies on this
    // order when it expects a PDF from the first.
    expect(queue.filter(n => n.isLectureNotes).map(n => n.isSingleMP3)).toEqual([false, true]);
    expect(queue.filter(n => n.type === NodeType.Exam).every(n => /^https?:\/\/.+\/study\/exam\//.test(n.studyUrl ?? ''))).toBe(true);
    // In tree order: not started, replay available, live now.
    expect(queue.filter(n => n.isLive).map(n => n.liveStatusText)).toEqual(['未开始', '可回放', '直播中']);
  });

  it('serves the notes and exercise pages the tree points at', async () => {
    const note = CourseNode.createQueue(tree).find(n => n.isLectureNotes)!.lectureNotes[0]!;
    // encodeURI escapes a blank but leaves the scheme, slashes and query separators as they are,
    // so the whole address can be passed through it.
    const answer = await fetch(encodeURI(note.url));
    expect([answer.status, answer.headers.get('content-type')]).toEqual([200, 'application/pdf']);
    const exam = await fetch(CourseNode.createQueue(tree).find(n => n.type === NodeType.Exam)!.studyUrl!);
    expect(await exam.text()).toContain('id="exam"');
  });
});

describe('answers around a lesson', () => {
  it('marks lesson 3 with an exercise at 5 s', async () => {
    const marks = await api.getVideoMarks(sid, { productId: 12, nodeId: 3, orderNo: 'A1' });
    expect(marks.obj[0]).toMatchObject({ timePoint: 5, title: '随堂练习', examNum: '练习 1', examUrl: expect.stringMatching(/^https?:\/\/.+\/study\/exam\//) });
  });

  it('offers two distinct hosts per stream kind', async () => {
    const hosts = (await api.getSites(sid)).obj;
    for (const [list, fallback] of [
      [hosts.fmsList, hosts.fmsDefault],
      [hosts.cdnList, hosts.cdnDefault],
    ]) {
      // The set counts distinct names, so a list repeating one host fails; the default must also
      // be one of the listed hosts.
      expect(new Set(list.map((s: { host: string }) => s.host)).size).toBe(2);
      expect(list.map((s: { host: string }) => s.host)).toContain(fallback);
    }
  });

  it('gives progress per course, the fixture first, then what uploads reached', async () => {
    const before = (await api.queryScheduleProgress(sid, true, 'A1', 12)).obj;
    // This is the state before the upload: lesson 3 half learned and lesson 8 present at 0. Lesson
    // 2 has no entry yet.
    expect(before.studyRecordList).toContainEqual({ courseId: 121, list: [{ pathId: 3, process: 50 }, { pathId: 8, process: 0 }] });
    // Lesson 2 lasts 20 s, so a recordTime of 15 must come back as 15 / 20 = 75 percent.
    const item = { _id: 'q1', vId: 9001, courseId: 121, productId: 12, orderNo: 'A1', nodeId: 2, recordTime: 15, start: 1, end: 2, isFinished: 0, isRecommend: 0 };
    expect((await api.uploadVideoProcess(sid, JSON.stringify([item]))).code).toBe(0);
    const after = (await api.queryScheduleProgress(sid, true, 'A1', 12)).obj;
    expect(after.studyRecordList.find((r: { courseId: number }) => r.courseId === 121).list).toContainEqual({ pathId: 2, process: 75 });
    // The request names a course but no product. The service works out product 12 from 123 and
    // leaves out the product's other courses, so the upload to 121 does not show here.
    expect((await api.queryOptionProgress(sid, 123)).obj).toEqual({ studyRecordList: [{ courseId: 123, list: [{ pathId: 2, process: 30 }] }] });
  });
});
