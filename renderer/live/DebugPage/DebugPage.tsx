// The live debug page of debug mode: starts a Qarn classroom with typed-in values, chosen
// time-outs and the switches that make the program withhold parts of the pipe protocol, or a
// Corvane room from a pasted invocation data text. Its values live as long as the page.
import { Component, type ChangeEvent } from 'react';
import { pageEnv } from '../../foundation/appUtil/appIdentity';
import { Button } from '../../foundation/ui/Button';
import { AppContext } from '../../foundation/context/appContext';
import type { InvocationInfo } from '../../foundation/context/userInfo';
import type { ClassroomOpenOptions } from '../qarnLive';
import { DEBUG_SWITCHES, debugInput, debugRoom, debugRoomDefaults, debugStudent, debugTenant } from '../debugConfig';

/** What the page uses of the main store. */
export interface DebugPageMain {
  openQARN(options: ClassroomOpenOptions): Promise<void>;
  openByProtocol(record?: InvocationInfo): Promise<void>;
}

type SwitchField = (typeof DEBUG_SWITCHES)[number][0];
const CORVANE_FIELDS = ['cid', 'name', 'uid', 'token', 'input'] as const;
type CorvaneField = (typeof CORVANE_FIELDS)[number];

interface DebugPageState extends Record<SwitchField, boolean> {
  realName: string;
  userName: string;
  classId: string;
  account: string;
  ipctimeout: string;
  enterTimeout: string;
  corvane: Record<CorvaneField, string> & typeof debugRoomDefaults;
}

const QARN_INPUTS = [
  ['realName', 'realName'],
  ['userName', 'userName'],
  ['classId', 'classId'],
  ['account', 'account'],
  ['ipctimeout', 'IPC连接超时时间'],
  ['enterTimeout', '进入教室连接超时时间'],
] as const;

export class DebugPage extends Component<{ main: DebugPageMain }, DebugPageState> {
  override state: DebugPageState = {
    ...debugStudent,
    ipctimeout: '10000',
    enterTimeout: '10000',
    disableIpcServer: false,
    disableIpcSend: false,
    disableIpcConfig: false,
    disableIpcEnter: false,
    disableIpcCallback: false,
    corvane: { ...debugRoom, input: debugInput, ...debugRoomDefaults },
  };

  handleChange = (event: ChangeEvent<HTMLInputElement>): void => {
    const { name, type, checked, value } = event.target;
    const next = type === 'checkbox' ? checked : value;
    if ((CORVANE_FIELDS as readonly string[]).includes(name) && event.target.dataset.box === 'corvane') {
      this.setState(state => ({ corvane: { ...state.corvane, [name]: String(next) } }));
    } else this.setState({ [name]: next } as unknown as DebugPageState);
  };

  openQARN = (): Promise<void> => {
    const { state } = this;
    const env = pageEnv();
    // The renderer's own variables only: the main process and the programs do not see them.
    env.LIVE_TIMEOUT = state.ipctimeout;
    env.LIVE_ENTER_CLASS_TIMEOUT = state.enterTimeout;
    AppContext.qarnDebugPrarameter = DEBUG_SWITCHES.filter(([field]) => state[field]).map(([, , arg]) => arg);
    return this.props.main.openQARN({
      account: state.account,
      userName: state.userName,
      realName: state.realName,
      classId: state.classId,
      ...debugTenant,
      lessonId: state.classId,
    });
  };

  openCorvaneByInput = (): Promise<void> => this.props.main.openByProtocol({ type: 'corvane', data: this.state.corvane.input });

  override render() {
    const { state } = this;
    return (
      <div className="debug-page" data-page="debug">
        <fieldset className="debug-page__box">
          <legend>QARN</legend>
          {QARN_INPUTS.map(([name, label]) => (
            <label key={name} className="debug-page__field">
              <span>{label}</span>
              <input name={name} aria-label={label} value={state[name]} onChange={this.handleChange} />
            </label>
          ))}
          {DEBUG_SWITCHES.map(([name, label]) => (
            <label key={name} className="debug-page__switch">
              <input type="checkbox" name={name} checked={state[name]} onChange={this.handleChange} />
              <span>{label}</span>
            </label>
          ))}
          <Button onClick={() => void this.openQARN()}>打开QARN</Button>
        </fieldset>
        <fieldset className="debug-page__box">
          <legend>Corvane</legend>
          {CORVANE_FIELDS.map(name => (
            <label key={name} className="debug-page__field">
              <span>{name}</span>
              <input name={name} aria-label={name} data-box="corvane" value={state.corvane[name]} onChange={this.handleChange} />
            </label>
          ))}
          <Button onClick={() => void this.openCorvaneByInput()}>打开云教室</Button>
        </fieldset>
      </div>
    );
  }
}
