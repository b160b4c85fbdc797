// The course tree with 5,000 video lessons in nested chapters (25 chapters of 4 sub-chapters of 50
// lessons): building the observable tree, and a lesson toggle and a chapter toggle with the check
// boxes rolled up to the top, against a plain recursive walk over the same records doing the same
// work on plain objects. The toggles are also timed with one observer per node, as the rows of a
// lesson list observe their node. Rounds alternate, side by side in one run; medians, ms. Then, in
// Chromium, a list page with one observer row per node: the time from a toggle to the next drawn
// frame, against a target of 50 ms.
import { spawnSync } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { build } from 'esbuild';
import { autorun, configure } from 'mobx';
import path from 'node:path';
import { chromium } from 'playwright-core';
import { findChromium } from '../platform/desktop/chromium';
import { CheckState, CourseNode, NodeType, type Lesson } from '../renderer/course/courseNode';
import { CHAPTERS, courseTreeRecords, SUBCHAPTERS } from './courseTreeRecords';
import type { benchPage } from './courseTreePage';
import { median, row } from './stats';

const ROUNDS = Number(process.env.BENCH_COUNT ?? 21);
/** From a toggle to the next drawn frame, over a row per node. */
const FRAME_TARGET_MS = 50;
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

function runInNode(): void {
  const lessons = courseTreeRecords();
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

/** The page half in Chromium: the rows, then alternating lesson and chapter toggles. */
async function runInChromium(): Promise<void> {
  const executablePath = findChromium();
  if (!executablePath) {
    console.log('no Chromium here: the frame figures are left out');
    return;
  }
  const bundle = await build({
    entryPoints: [path.join(process.env.BENCH_ROOT!, 'bench/courseTreePage.tsx')],
    bundle: true,
    write: false,
    platform: 'browser',
    format: 'iife',
    jsx: 'automatic',
    define: { 'process.env.NODE_ENV': '"production"' },
    logLevel: 'warning',
  });
  const browser = await chromium.launch({ executablePath, headless: true, args: ['--disable-background-networking', '--disable-component-update', '--no-first-run', '--test-type'] });
  try {
    const page = await browser.newPage();
    await page.setContent('<!doctype html><html><body></body></html>');
    await page.addScriptTag({ content: bundle.outputFiles[0]!.text });
    type Page = typeof benchPage;
    const rowsShown = await page.evaluate(() => (globalThis as unknown as { benchPage: Page }).benchPage.mount());
    const times: Record<'lesson' | 'chapter', number[]> = { lesson: [], chapter: [] };
    for (let i = 0; i <= ROUNDS; i++) {
      for (const which of ['lesson', 'chapter'] as const) {
        const state = i % 2 ? CheckState.unchecked : CheckState.checked;
        const { ms, checkedRows } = await page.evaluate(([w, s]) => (globalThis as unknown as { benchPage: Page }).benchPage.toggle(w, s), [which, state] as const);
        // A chapter checked shows itself, its 4 sub-chapters and its 200 lessons checked.
        if (which === 'chapter' && state === CheckState.checked && checkedRows < 205) throw new Error(`only ${checkedRows} rows show the chapter checked`);
        if (i > 0) times[which].push(ms);
      }
    }
    console.log(`in Chromium: ${rowsShown} observer rows, ${ROUNDS} rounds, medians (target ${FRAME_TARGET_MS} ms)`);
    console.log(row('lesson toggle to the next frame', median(times.lesson), 'ms', FRAME_TARGET_MS));
    console.log(row('chapter toggle to the next frame', median(times.chapter), 'ms', FRAME_TARGET_MS));
  } finally {
    await browser.close();
  }
}

// The client's bundle runs the observable-state library's production build: so does this run.
if (process.env.NODE_ENV === 'production') {
  runInNode();
  await runInChromium();
}
else {
  const child = spawnSync(process.execPath, [fileURLToPath(import.meta.url)], { env: { ...process.env, NODE_ENV: 'production' }, stdio: 'inherit' });
  process.exitCode = child.status ?? 1;
}
