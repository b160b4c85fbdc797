// The course tree with 5,000 video lessons in nested chapters (25 chapters of 4 sub-chapters of 50
// lessons): building the observable tree, and a lesson toggle and a chapter toggle with the check
// boxes rolled up to the top, against a plain recursive walk over the same records doing the same
// work on plain objects. The toggles are also timed with one observer per node, as the rows of a
// lesson list observe their node. Rounds alternate, side by side in one run; medians, ms.
import { spawnSync } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { autorun, configure } from 'mobx';
import { CheckState, CourseNode, NodeType, type Lesson } from '../renderer/course/courseNode';
import { median, row } from './stats';

const ROUNDS = Number(process.env.BENCH_COUNT ?? 21);
const CHAPTERS = 25;
const SUBCHAPTERS = 4;
const LESSONS = 50;

configure({ enforceActions: 'observed' });

function records(): Lesson[] {
  const courseId = 501;
  let nodeId = 1;
  const lesson = (type: NodeType, name: string, children: Lesson[] = [], attachments?: Lesson['attachments']): Lesson => ({
    id: nodeId,
    nodeId: nodeId++,
    courseId,
    name,
    type,
    children,
    attachments,
  });
  const chapters = Array.from({ length: CHAPTERS }, (_, c) =>
    lesson(
      NodeType.Node,
      `第 ${c + 1} 章`,
      Array.from({ length: SUBCHAPTERS }, (_, s) =>
        lesson(
          NodeType.Node,
          `${c + 1}.${s + 1}`,
          Array.from({ length: LESSONS }, (_, l) => lesson(NodeType.Video, `${c + 1}.${s + 1}.${l + 1}`, [], { videoId: 9001 + (l % 3), videoLength: 20_000, hlsType: 1 })),
        ),
      ),
    ),
  );
  return [lesson(NodeType.CourseTable, '课程', chapters)];
}

/** The same tree as plain objects, and the same check-box rules over them. */
interface PlainNode {
  lesson: Lesson;
  type: NodeType;
  parent: PlainNode | undefined;
  children: PlainNode[];
  checked: CheckState;
  exclude: boolean;
}

const CHAPTER_LIKE = new Set([NodeType.Node, NodeType.CourseTable, NodeType.SelectCourseTable]);

function plainTree(lessons: Lesson[], parent?: PlainNode): PlainNode[] {
  return lessons.map(lesson => {
    const node: PlainNode = { lesson, type: lesson.type ?? NodeType.Node, parent, children: [], checked: CheckState.unchecked, exclude: false };
    if (lesson.children?.length) node.children = plainTree(lesson.children, node);
    return node;
  });
}

const plainVideoChildren = (n: PlainNode) => n.children.filter(c => CHAPTER_LIKE.has(c.type) || c.type === NodeType.Video);

function plainSetCheck(node: PlainNode, state: CheckState): void {
  if (node.exclude) return;
  node.checked = state;
  for (const child of plainVideoChildren(node)) plainSetCheck(child, state);
}

function plainRollUp(node: PlainNode): void {
  const children = plainVideoChildren(node);
  if (children.length === 0) return;
  let excluded = 0;
  let checked = 0;
  let indeterminate = 0;
  for (const child of children) {
    if (child.children.length) plainRollUp(child);
    if (child.exclude) excluded++;
    else if (child.checked === CheckState.checked) checked++;
    else if (child.checked === CheckState.indeterminate) indeterminate++;
  }
  if (checked === children.length - excluded) {
    if (excluded > 0 && checked === 0) {
      node.checked = CheckState.unchecked;
      node.exclude = true;
    } else node.checked = CheckState.checked;
  } else if (checked === 0 && indeterminate === 0) node.checked = CheckState.unchecked;
  else node.checked = CheckState.indeterminate;
}

function plainToggle(node: PlainNode, state: CheckState): void {
  plainSetCheck(node, state);
  let top = node;
  while (top.parent) top = top.parent;
  plainRollUp(top);
}

function time(fn: () => void): number {
  const t = performance.now();
  fn();
  return performance.now() - t;
}

type Figure = 'build' | 'plainBuild' | 'lesson' | 'chapter' | 'plainLesson' | 'plainChapter' | 'lessonObserved' | 'chapterObserved';

function chapterNodes(list: readonly CourseNode[]): CourseNode[] {
  return list.flatMap(n => (n.isNode ? [n, ...chapterNodes(n.allChildren)] : []));
}

/** One round: both trees built anew, each toggle once; the figures of the round, ms. */
function round(lessons: Lesson[], index: number): Record<Figure, number> & { count: number } {
  let tree: CourseNode[] = [];
  let plain: PlainNode[] = [];
  const build = time(() => (tree = CourseNode.createLessons(lessons)!));
  const plainBuild = time(() => (plain = plainTree(lessons)));
  const video = tree[0]!.allChildren[12]!.allChildren[2]!.allChildren[25]!;
  const chapter = tree[0]!.allChildren[12]!;
  const plainVideo = plain[0]!.children[12]!.children[2]!.children[25]!;
  const plainChapter = plain[0]!.children[12]!;
  const toggle = (node: CourseNode, state: CheckState) =>
    time(() => {
      node.setCheck(state);
      node.updateTreeCheckStatus();
    });
  const state = index % 2 ? CheckState.unchecked : CheckState.checked;
  const figures = {
    count: CourseNode.createQueue(tree, true).length,
    build,
    plainBuild,
    lesson: toggle(video, CheckState.checked),
    chapter: toggle(chapter, state),
    plainLesson: time(() => plainToggle(plainVideo, CheckState.checked)),
    plainChapter: time(() => plainToggle(plainChapter, state)),
    lessonObserved: 0,
    chapterObserved: 0,
  };
  // One observer per node, as the rows of a list read their node's check box.
  const stops = [...CourseNode.createQueue(tree), ...chapterNodes(tree)].map(n => autorun(() => void n.checkStatus));
  figures.lessonObserved = toggle(video, CheckState.unchecked);
  figures.chapterObserved = toggle(chapter, state === CheckState.checked ? CheckState.unchecked : CheckState.checked);
  for (const stop of stops) stop();
  return figures;
}

function run(): void {
  const lessons = records();
  const rounds = Array.from({ length: ROUNDS + 1 }, (_, i) => round(lessons, i)).slice(1); // the first warms up
  const m = (k: Figure) => median(rounds.map(r => r[k]));
  console.log(`course tree: ${rounds[0]!.count} video lessons in ${CHAPTERS} chapters of ${SUBCHAPTERS} sub-chapters, ${ROUNDS} rounds, medians`);
  console.log(row('plain walk: build', m('plainBuild'), 'ms'));
  console.log(row('CourseNode: build (createLessons)', m('build'), 'ms', m('plainBuild')));
  console.log(row('plain walk: lesson toggle + roll-up', m('plainLesson'), 'ms'));
  console.log(row('CourseNode: lesson toggle + roll-up', m('lesson'), 'ms', m('plainLesson')));
  console.log(row('CourseNode: the same, one observer per node', m('lessonObserved'), 'ms', m('plainLesson')));
  console.log(row('plain walk: chapter toggle + roll-up', m('plainChapter'), 'ms'));
  console.log(row('CourseNode: chapter toggle + roll-up', m('chapter'), 'ms', m('plainChapter')));
  console.log(row('CourseNode: the same, one observer per node', m('chapterObserved'), 'ms', m('plainChapter')));
}

// The client's bundle runs the observable-state library's production build: so does this run.
if (process.env.NODE_ENV === 'production') run();
else {
  const child = spawnSync(process.execPath, [fileURLToPath(import.meta.url)], { env: { ...process.env, NODE_ENV: 'production' }, stdio: 'inherit' });
  process.exitCode = child.status ?? 1;
}
