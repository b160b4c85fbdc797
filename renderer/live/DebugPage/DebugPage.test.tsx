// @vitest-environment jsdom
// The live debug page: what its buttons hand the main store, and the renderer's variables it sets.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { setPageTransport } from '../../../platform/bridge/transport';
import { signedOutPageTransport } from '../../../test/fakePageTransport';
import { click, mount, run, type Mounted } from '../../../test/testRender';
import { pageEnv } from '../../foundation/appUtil/appIdentity';
import { AppContext } from '../../foundation/context/appContext';
import type { InvocationInfo } from '../../foundation/context/userInfo';
import { debugInput, debugRoom, debugStudent, debugTenant } from '../debugConfig';
import type { ClassroomOpenOptions } from '../qarnLive';
import { DebugPage } from './DebugPage';

let view: Mounted | undefined;
const calls: Array<[string, unknown]> = [];
const main = {
  openQARN: async (options: ClassroomOpenOptions) => void calls.push(['openQARN', options]),
  openByProtocol: async (record?: InvocationInfo) => void calls.push(['openByProtocol', record]),
};

beforeEach(() => {
  setPageTransport(signedOutPageTransport());
  view = mount(<DebugPage main={main} />);
});
afterEach(() => {
  view?.unmount();
  calls.length = 0;
  AppContext.qarnDebugPrarameter = undefined;
  setPageTransport(undefined);
});

const input = (name: string) => view!.container.querySelector<HTMLInputElement>(`input[name="${name}"]`)!;
const button = (text: string) => [...view!.container.querySelectorAll('button')].find(b => b.textContent === text)!;

function type(name: string, value: string): void {
  const el = input(name);
  run(() => {
    Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value')!.set!.call(el, value);
    el.dispatchEvent(new Event('input', { bubbles: true }));
  });
}

describe('DebugPage', () => {
  it('starts Qarn with the typed values, the tenant, every switch in order and the time-outs of the renderer', () => {
    for (const name of ['disableIpcCallback', 'disableIpcServer', 'disableIpcEnter', 'disableIpcSend', 'disableIpcConfig']) click(input(name));
    type('classId', '42');
    type('ipctimeout', '');
    type('enterTimeout', '1500');
    click(button('打开QARN'));
    expect(calls).toEqual([['openQARN', { account: debugStudent.account, userName: debugStudent.userName, realName: debugStudent.realName, classId: '42', ...debugTenant, lessonId: '42' }]]);
    expect(AppContext.qarnDebugPrarameter).toEqual(['--dipc', '--dsend', '--dconfig', '--denter', '--djoinClass']);
    expect([pageEnv().LIVE_TIMEOUT, pageEnv().LIVE_ENTER_CLASS_TIMEOUT]).toEqual(['', '1500']);
  });

  it('edits the Corvane input alone and opens it as a "corvane" invocation', () => {
    expect(input('input').value).toBe(debugInput);
    type('input', 'bm90LWpzb24=');
    expect(['cid', 'name', 'uid', 'token'].map(n => input(n).value)).toEqual([debugRoom.cid, debugRoom.name, debugRoom.uid, debugRoom.token]);
    click(button('打开云教室'));
    expect(calls).toEqual([['openByProtocol', { type: 'corvane', data: 'bm90LWpzb24=' }]]);
  });
});
