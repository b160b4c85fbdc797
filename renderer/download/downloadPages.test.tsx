// @vitest-environment jsdom
// The download pages' own rules: the product order, the free-space check, what a press of the
// download button queues and counts, and the lesson tree's rows and check requests.
import { describe, expect, it, vi } from 'vitest';
import { click, mount, run } from '../../test/testRender';
import { ProductStatus, type Product } from '../course/courseData';
import { CheckState, CourseNode, NodeType, type Lesson } from '../course/courseNode';
import { spaceCheckDisabled, spaceShortage, videosToQueue, CreateDownloadTaskStore } from './createDownloadTaskStore';
import { DownloadedProduct, DownloadedStore, sortProducts } from './downloadedStore';
import { downloadStatus } from '../foundation/downloadModel/downloadEvents';
import { TreeView } from './TreeView/TreeView';

const MIB = 1024 * 1024;

function row(name: string, productStatus?: ProductStatus): DownloadedProduct {
  // The manager is only a placeholder: the getters these tests read look at `product` alone, and
  // only `update` asks the manager for tasks. Passing an object also keeps the constructor's
  // default from asking `AppContext` for the session's manager.
  const r = new DownloadedProduct({} as never);
  r.product = { productId: 1, orderNo: name, pruductName: name, productStatus } as Product;
  return r;
}

/**
 * `extra` is spread last and replaces whole fields: a case that gives its own `attachments` must
 * repeat `videoId`, and loses the default `videoLength`.
 */
const video = (nodeId: number, extra: Partial<Lesson> = {}): Lesson => ({ nodeId, courseId: 121, name: `video ${nodeId}`, type: NodeType.Video, attachments: { videoId: nodeId, videoSize: 0, videoLength: 600000 }, ...extra });
const chapter = (nodeId: number, children: Lesson[]): Lesson => ({ nodeId, courseId: 121, name: `chapter ${nodeId}`, type: NodeType.Node, children });
/**
 * Node 0 is the root, in course 121 like the lessons under it, so a pair of course and node
 * numbers finds one lesson in the tree.
 */
const table = (children: Lesson[], type = NodeType.CourseTable): CourseNode => CourseNode.createLessons([{ nodeId: 0, courseId: 121, name: 'table', type, children }])![0]!;

describe('sortProducts', () => {
  it('orders normal, expired, withdrawn, withdrawing, on leave, each as given, and drops other states', () => {
    // The input is scrambled on purpose. `renormal` stands before `normal` and stays there, since
    // both fall in one group and a group keeps the order given; `none` has no status, so no group
    // takes it and six of the seven rows come back.
    const rows = [
      row('leave', ProductStatus.Leave),
      row('freeze', ProductStatus.Freeze),
      row('renormal', ProductStatus.ReNormal),
      row('none'),
      row('remove', ProductStatus.Remove),
      row('over', ProductStatus.overTime),
      row('normal', ProductStatus.Normal),
    ];
    expect(sortProducts(rows).map(r => r.product!.orderNo)).toEqual(['renormal', 'normal', 'over', 'remove', 'freeze', 'leave']);
  });

  it.each([
    [ProductStatus.Normal, '正常', true],
    [ProductStatus.overTime, '已过期', false],
    [ProductStatus.Remove, '已退课', false],
    [ProductStatus.Freeze, '退课中', false],
    [ProductStatus.Leave, '已休学', false],
    [undefined, '', false],
  ])('status %s reads "%s" and opens: %s', (status, text, normal) => {
    const r = row('x', status);
    expect([r.productStatusText, r.isProductNormal]).toEqual([text, normal]);
  });
});

describe('the invalid products', () => {
  // One freeze, remove or overTime row is enough, whatever stands beside it. Leave does not count,
  // so the first pair offers nothing although neither of its rows is missing a status.
  it.each([
    [[ProductStatus.Normal, ProductStatus.Leave], false],
    [[ProductStatus.Leave, ProductStatus.overTime], true],
    [[ProductStatus.Remove], true],
    [[ProductStatus.Freeze, ProductStatus.ReNormal], true],
  ])('rows of %j offer "清除失效课程": %s', (statuses, offered) => {
    // The store needs no session here, because it looks up its manager on first use and not in the
    // constructor.
    const store = new DownloadedStore();
    store.dlProducts = statuses.map((s, i) => row(String(i), s));
    expect(store.hasInvalidProduct).toBe(offered);
  });
});

describe('the free-space check', () => {
  // Equal amounts are enough. When space is short, the text names the whole amount needed and not
  // the gap: 1 MiB free for 2.25 MiB reads 2.25M, not 1.25M. The unit follows the size, with two
  // decimals for M and G and none for B.
  it.each([
    [100, 100, undefined],
    [99, 100, '磁盘空间不足100B，请清理后尝试！'],
    [0, 1.5 * 1073741824, '磁盘空间不足1.50G，请清理后尝试！'],
    [MIB, 2.25 * MIB, '磁盘空间不足2.25M，请清理后尝试！'],
  ])('%i bytes free for %i needed', (free, needed, text) => {
    expect(spaceShortage(free, needed)).toBe(text);
  });

  // The environment comes in as an argument, so the cases leave the process's own variables alone.
  it.each([
    [{}, false],
    [{ VELTARIN_DISABLED_SPACE_CEHCK: '' }, false],
    [{ VELTARIN_DISABLED_SPACE_CEHCK: '1' }, true],
  ])('is skipped for %j: %s', (env, skipped) => {
    expect(spaceCheckDisabled(env)).toBe(skipped);
  });
});

describe('the batch selection', () => {
  it('counts ticked videos in whole MiB and queues only videos without a task', () => {
    const store = new CreateDownloadTaskStore();
    // Videos 11 and 12 add up to 1.6 MiB, which must show as 2. Rounding each video first would
    // give 1 + 0 = 1, and rounding each one up 2 + 1 = 3, so the expected 2 holds only when the
    // total is rounded once.
    const tree = table([chapter(1, [video(11, { attachments: { videoId: 11, videoSize: 1.4 * MIB } }), video(12, { attachments: { videoId: 12, videoSize: 0.2 * MIB } }), video(13)])]);
    // A waiting task on video 13 takes it out of both the ticked queue and the videos to queue
    // below.
    CourseNode.updateDownloadStatus([tree], [{ nodeId: 13, courseId: 121, state: downloadStatus.Wait }], true);
    store.lessons = [tree];
    tree.updateTreeCheckStatus();
    store.updateSelectedLessons();
    expect([store.selectQueue.length, store.selectVideoSize]).toEqual([0, 0]);
    // With nothing ticked, the whole tree is offered: each video that has no task yet.
    expect(videosToQueue(store.lessons, store.selectQueue).map(n => n.nodeId)).toEqual([11, 12]);
    // Ticking the table reaches its videos through the chapter. Video 13 stays out of the queue
    // because of its task, yet the table still reads as fully checked.
    tree.setCheck(CheckState.checked);
    tree.updateTreeCheckStatus();
    store.updateSelectedLessons();
    expect([store.selectQueue.map(n => n.nodeId), store.selectVideoSize, tree.checkStatus]).toEqual([[11, 12], 2, CheckState.checked]);
  });
});

describe('TreeView', () => {
  function tree(disableDownload: boolean) {
    const top = table([chapter(1, [video(11), video(12)]), chapter(2, [video(21)])]);
    // Video 21 is the only lesson of chapter 2, so its task covers that whole chapter, while
    // chapter 1 stays free.
    CourseNode.updateDownloadStatus([top], [{ nodeId: 21, courseId: 121, state: downloadStatus.Wait }], true);
    top.updateTreeCheckStatus();
    const onChecked = vi.fn();
    const view = mount(<TreeView lesson={top} allowCheck disableDownload={disableDownload} onChecked={onChecked} />);
    const item = (nodeId: number) => view.container.querySelector(`[data-node="121-${nodeId}"]`)!;
    return { top, view, onChecked, item };
  }

  it('locks the lessons with a task on the batch page, their chapter included', () => {
    const { view, onChecked, item } = tree(true);
    // A chapter's element also holds its lessons' rows. `:scope >` keeps the search to the
    // chapter's own row; without it, the lock of video 21 would satisfy this check.
    expect(item(2).querySelector(':scope > .lesson-tree__row [data-locked]')).not.toBeNull();
    expect(item(21).querySelector('.lesson-tree__row--disabled')).not.toBeNull();
    click(item(21).querySelector('.lesson-tree__name'));
    expect(onChecked).not.toHaveBeenCalled();
    view.unmount();
  });

  it('never locks a row on the downloaded page', () => {
    const { view, item } = tree(false);
    expect(view.container.querySelectorAll('.lesson-tree__row--disabled').length).toBe(0);
    expect(item(21).querySelector('input[type="checkbox"]')).not.toBeNull();
    view.unmount();
  });

  it("asks for the state each click means; a click on a chapter's name opens it and asks nothing", () => {
    const { top, view, onChecked, item } = tree(true);
    const first = top.allChildren[0]!;
    // One of the chapter's two videos is ticked, so the chapter is partly ticked. `onChecked` is a
    // bare mock that applies nothing; the clicks below therefore report requests only: untick 11,
    // tick 12, and untick the partly ticked chapter.
    run(() => {
      first.allChildren[0]!.setCheck(CheckState.checked);
      first.updateTreeCheckStatus();
    });
    click(item(11).querySelector('.lesson-tree__name'));
    click(item(12).querySelector('.lesson-tree__name'));
    click(item(1).querySelector(':scope > .lesson-tree__row input'));
    expect(onChecked.mock.calls.map(([node, state]) => [node.nodeId, state])).toEqual([
      [11, CheckState.unchecked],
      [12, CheckState.checked],
      [1, CheckState.unchecked],
    ]);
    // A function, because the style is read both before and after the click that opens the
    // chapter.
    const hidden = () => (item(1).querySelector(':scope > div:last-child') as HTMLElement).style.display;
    expect(hidden()).toBe('none');
    click(item(1).querySelector('.lesson-tree__name'));
    // The count is still the three earlier requests, so opening the chapter added none.
    expect([first.expanded, hidden(), onChecked.mock.calls.length]).toEqual([true, 'block', 3]);
    view.unmount();
  });

  // Progress is a fraction of 1. The first two rows enclose the limit: 1% shows no bubble, 2%
  // does.
  it.each([
    [0.01, null],
    [0.02, '2%'],
    [0.5, '50%'],
  ])('a video at %s shows the bubble %s', (progress, text) => {
    const top = table([video(11)]);
    top.allChildren[0]!.updateProgress(progress);
    const view = mount(<TreeView lesson={top} />);
    expect(view.container.querySelector('.lesson-tree__bubble')?.textContent ?? null).toBe(text);
    view.unmount();
  });
});
