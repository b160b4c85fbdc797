// @vitest-environment jsdom
import { Component } from 'react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { setPageTransport } from '../../../platform/bridge/transport';
import { signedOutPageTransport } from '../../../test/fakePageTransport';
import { mount, run, type Mounted } from '../../../test/testRender';
import { createPageHistory, type PageHistory } from '../../foundation/navigation/pageHistory';
import { StackRoute, StackView } from './StackView';

// Every fake page records what the stack asked of it, under its path and creation number.
let calls: string[];
let created: Array<{ path: string; uuid: string; src?: unknown }>;
let visits: string[];
let ownBack: Record<string, number>;

function fakePage(name: string, ops: { display?: boolean; ownHistory?: boolean; home?: boolean } = {}) {
  return class extends Component<{ path: string; uuid: string; src?: string }> {
    readonly n = created.push({ path: this.props.path, uuid: this.props.uuid, src: this.props.src });
    constructor(props: { path: string; uuid: string; src?: string }) {
      super(props);
      const self = this as unknown as Record<string, unknown>;
      if (ops.display) self.display = () => calls.push(`${name}.display`);
      if (ops.ownHistory) {
        self.canGoBack = () => (ownBack[name] ?? 0) > 0;
        self.goBack = () => {
          ownBack[name]--;
          calls.push(`${name}.goBack`);
        };
      }
      if (ops.home) self.home = () => calls.push(`${name}.home`);
      self.push = (props: unknown) => calls.push(`${name}.push ${JSON.stringify(props)}`);
      self.undisplay = () => calls.push(`${name}.undisplay`);
    }
    override render() {
      return <input className={`page-${name}`} data-n={this.n} />;
    }
  };
}

const Course = fakePage('course', { ownHistory: true });
const Live = fakePage('live', { display: true, home: true });
const Other = fakePage('other', { display: true });

function renderStack(history: PageHistory, paths: string[]) {
  return mount(
    <StackView history={history} onPathChanged={path => paths.push(path)}>
      <StackRoute path="/course" component={Course} default />
      <StackRoute path="/live" component={Live} />
      <StackRoute path="/other" component={Other} hideByRemove />
    </StackView>,
  );
}

const shownPage = (m: Mounted) =>
  [...m.container.querySelectorAll<HTMLElement>('.stack-view__page')].filter(el => el.style.display !== 'none').map(el => el.dataset.path);

let history: PageHistory;
let paths: string[];
let mounted: Mounted;

beforeEach(() => {
  setPageTransport(signedOutPageTransport());
  (globalThis as { gio?: unknown }).gio = (method: string, event: string, attrs: { path: string }) => {
    if (method === 'track' && event === 'pc_client_study_visit') visits.push(attrs.path);
  };
  calls = [];
  created = [];
  visits = [];
  ownBack = {};
  paths = [];
  history = createPageHistory();
  mounted = renderStack(history, paths);
});
afterEach(() => {
  mounted.unmount();
  setPageTransport(undefined);
  delete (globalThis as { gio?: unknown }).gio;
});

describe('StackView', () => {
  it('builds with the default page and reports its path once', () => {
    expect([shownPage(mounted), paths, visits, created.map(c => c.path)]).toEqual([['/course'], ['/course'], ['/course'], ['/course']]);
  });

  it('keeps a hidden page in the DOM, creates each page once and calls display only on a page shown again', () => {
    const courseInput = mounted.container.querySelector('.page-course');
    run(() => history.push('/live'));
    expect(calls).toEqual(['course.undisplay']);
    run(() => history.push('/course'));
    run(() => history.push('/live'));
    expect(created.map(c => c.path)).toEqual(['/course', '/live']);
    expect(calls).toEqual(['course.undisplay', 'live.undisplay', 'course.undisplay', 'live.display']);
    // The same element, never re-created: an embedded page inside keeps its state.
    expect(mounted.container.querySelector('.page-course')).toBe(courseInput);
    expect(shownPage(mounted)).toEqual(['/live']);
    expect(paths).toEqual(['/course', '/live', '/course', '/live']);
  });

  it('hands push props to the page shown without a path change', () => {
    run(() => history.push('/course', { src: 'https://a.example/x' }));
    expect(calls).toEqual(['course.push {"src":"https://a.example/x"}']);
    expect([paths, visits]).toEqual([['/course'], ['/course']]);
  });

  it('destroys a hideByRemove page when left, drops its path and makes a new one next time', () => {
    run(() => history.push('/other', { src: 'https://a.example/1' }));
    const first = created.at(-1)!;
    expect(first.src).toBe('https://a.example/1');
    run(() => history.push('/live'));
    expect(mounted.container.querySelector('.page-other')).toBeNull();
    run(() => history.back());
    expect(shownPage(mounted)).toEqual(['/course']);
    run(() => history.push('/other', { src: 'https://a.example/2' }));
    const second = created.at(-1)!;
    expect([second.path, second.src, second.uuid === first.uuid]).toEqual(['/other', 'https://a.example/2', false]);
    expect(calls).not.toContain('other.display');
  });

  it('walks back course, live, course entry by entry and stops at the first', () => {
    run(() => history.push('/live'));
    run(() => history.push('/course'));
    const walk: unknown[] = [];
    for (let i = 0; i < 3; i++) {
      run(() => history.back());
      walk.push(shownPage(mounted)[0]);
    }
    expect(walk).toEqual(['/live', '/course', '/course']);
    expect(history.canBack()).toBe(false);
  });

  it('lets the page step back in its own history first, leaving the stack as it is', () => {
    run(() => history.push('/live'));
    run(() => history.push('/course'));
    ownBack.course = 1;
    expect(history.canBack()).toBe(true);
    run(() => history.back());
    expect([calls.at(-1), shownPage(mounted)]).toEqual(['course.goBack', ['/course']]);
    run(() => history.back());
    expect(shownPage(mounted)).toEqual(['/live']);
  });

  it('answers home from the page: false without home or canHome, passed on where offered', () => {
    expect(history.canHome()).toBe(false);
    run(() => history.push('/live'));
    expect(history.canHome()).toBe(true);
    history.home();
    expect(calls.at(-1)).toBe('live.home');
  });
});
