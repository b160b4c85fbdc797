// @vitest-environment jsdom
import { runInAction } from 'mobx';
import { Component } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setPageTransport } from '../../../platform/bridge/transport';
import { signedOutPageTransport } from '../../../test/fakePageTransport';
import { click, flush, mount, run, type Mounted } from '../../../test/testRender';
import { AppContext } from '../../foundation/context/appContext';
import { popupHost } from '../../foundation/ui/popupQueue';
import { CourseNode, NodeType, type Lesson } from '../courseNode';
import { LessonPlayback } from './lessonPlayback';
import { PlayerStore } from './playerStore';
import { VideoPage } from './VideoPage';
import '../../../test/sessionCode';

// The framework player cannot play in jsdom; this one records what the page asks of it.
const players = vi.hoisted(() => ({ mounted: [] as Array<Record<string, unknown>>, calls: [] as string[] }));
// Vitest hoists this mock above the imports, so its factory can only use the two arrays because
// they come from vi.hoisted. The stub offers just pause and play, the two methods the page calls
// through its ref.
vi.mock('./Player', () => ({
  Player: class extends Component<Record<string, unknown>> {
    override componentDidMount() {
      // These are the props of the first render. Its onTimeUpdate is an instance field of the
      // page, so calling it later still reaches the live page.
      players.mounted.push(this.props);
    }
    pause() {
      players.calls.push('pause');
    }
    play() {
      players.calls.push('play');
    }
    override render() {
      return <div data-test-player={String(this.props.url)} />;
    }
  },
}));

const COURSE = 81;
const lessons: Lesson[] = [
  {
    nodeId: 0,
    courseId: COURSE,
    type: NodeType.CourseTable,
    children: [{ nodeId: 10, courseId: COURSE, type: NodeType.Node, name: '第一章', children: [1, 2].map(n => ({ nodeId: n, courseId: COURSE, type: NodeType.Video, name: `1.${n}`, children: [] })) }],
  },
];

let store: PlayerStore;
/**
 * Counts the full-screen queries sent over the bridge; the page makes one when it opens an
 * exercise.
 */
let fullScreenAsks = 0;
let page: Mounted | undefined;

/**
 * Selects the first queue entry and then sets the source by hand, because the stubbed loadVideo
 * delivers none.
 */
function open(online: boolean): CourseNode {
  const queue = CourseNode.createQueue(CourseNode.createLessons(lessons));
  runInAction(() => {
    store.queue = queue;
    store.openedOnline = online;
  });
  store.updateSelectLesson(queue[0]);
  runInAction(() => {
    store.video = { url: 'https://v.test/1.m3u8', time: 0, isLocal: false };
  });
  return queue[0];
}

/**
 * Takes in waiting popups as well as the one on screen, so a test need not care how far the queue
 * has got.
 */
const popups = () => [...popupHost.pending(), ...(popupHost.current() ? [popupHost.current()!.popup] : [])];
/**
 * Sums up the right pane in one word; a notice wins over the player, and 'nothing' means neither
 * is rendered.
 */
const shown = () => page!.container.querySelector('[data-notice]')?.getAttribute('data-notice') ?? (page!.container.querySelector('[data-test-player]') ? 'player' : 'nothing');

beforeEach(() => {
  fullScreenAsks = 0;
  setPageTransport(signedOutPageTransport({ invoke: { 'window:isFullScreen': () => (fullScreenAsks++, false) } }));
  // Emptied in place, since the mocked Player keeps pushing to these same arrays.
  players.mounted.length = 0;
  players.calls.length = 0;
  vi.spyOn(LessonPlayback.prototype, 'loadVideo').mockResolvedValue(undefined);
  store = new PlayerStore();
});
afterEach(async () => {
  page?.unmount();
  page = undefined;
  // The popup host is shared by all tests and is not part of the page's tree, so unmounting the
  // page does not empty it.
  while (popupHost.pending().length) popupHost.dismiss(popupHost.pending()[0]);
  if (popupHost.current()) popupHost.close();
  store.dispose();
  await AppContext.dispose();
  vi.restoreAllMocks();
  setPageTransport(undefined);
});

describe('VideoPage', () => {
  it('without a store shows the notice to choose a lesson', () => {
    page = mount(<VideoPage />);
    expect(shown()).toBe('choose');
  });

  it('plays a lesson opened for it, but not a finished download opened by the offline page, until it is picked in the list', async () => {
    page = mount(<VideoPage player={store} />);
    open(false);
    await flush();
    expect([shown(), players.mounted.length]).toEqual(['choose', 0]);

    click(page.container.querySelector('.lesson-row--selected'));
    await flush();
    expect([shown(), store.openedOnline]).toEqual(['player', true]);
    // Two loads in total, across the selection made in open and the click on the row.
    expect(LessonPlayback.prototype.loadVideo).toHaveBeenCalledTimes(2);
  });

  it('opens an exercise marker once when playback reaches it, pausing the player, and plays on after it is closed', async () => {
    page = mount(<VideoPage player={store} />);
    open(true);
    runInAction(() => {
      store.marks = [
        { time: 30, text: 'plain', afterClass: 'video_markAfter', clickAndPause: false, tag: {} },
        { time: 120, text: 'Q', url: 'https://study.test/exam/1', afterClass: 'video_markAfter', flag: '练习', clickAndPause: true, tag: { title: 'Q', examNum: '练习一', examUrl: 'https://study.test/exam/1' } },
      ] as never;
    });
    await flush();
    const timeUpdate = players.mounted[0].onTimeUpdate as (t: number) => void;
    // 30.2 falls on the plain mark, which has no url and is skipped; 119.4 floors to 119, a full
    // second short of 120; 120.3 opens the exercise; 120.8 is still second 120 and is ignored.
    run(() => [29.5, 30.2, 119.4, 120.3, 120.8].forEach(timeUpdate));
    await flush();
    expect([players.calls, fullScreenAsks]).toEqual([['pause'], 1]);
    const exams = popups().filter(p => (p.content as { props?: { url?: string } })?.props?.url === 'https://study.test/exam/1');
    expect(exams.map(p => (p.content as { props: { title: string } }).props.title)).toEqual(['练习一']);

    // Dismissing the popup settles the awaited dialog, and only then does the page call play.
    run(() => popupHost.dismiss(exams[0]));
    await flush();
    // Second 120 is reached twice more, but the mark is already flagged as opened, so no further
    // pause or popup follows.
    run(() => [121, 120, 119, 120].forEach(timeUpdate));
    await flush();
    expect(players.calls).toEqual(['pause', 'play']);
    expect(popups()).toEqual([]);
  });
});
