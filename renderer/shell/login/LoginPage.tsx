// The sign-in page (route "/login"): the background panel, one of the three forms of the sign-in
// store, the submit button, the agreement line and the partner row. Every change goes to the
// store; the page keeps no state. Each time it is shown it sets the window to the sign-in size.
import { Component, createRef, type KeyboardEvent } from 'react';
import { ipcRenderer } from '../../../platform/bridge/ipcRenderer';
import { platform } from '../../foundation/appUtil/appIdentity';
import { AppUtil } from '../../foundation/appUtil/appUtil';
import { logger } from '../../foundation/logger';
import { injectStores } from '../../foundation/stores/injectStores';
import { StoreKey } from '../../foundation/stores/storeKey';
import { Button } from '../../foundation/ui/Button';
import { CheckBox } from '../../foundation/ui/CheckBox';
import { Logo } from '../../foundation/ui/Icon';
import { Close } from '../titlebar/WindowButtons';
import { BindForm, PasswordForm, SmsForm, type FieldEvent, type FormHandlers } from './LoginForms';
import type { LoginStore } from './loginStore';
import { LOGIN_CSS } from './loginStyles';
import { LoginType } from './loginType';
import { ThridButton } from './ThridButton';

const log = logger('loginPage');

export const LOGIN_WINDOW = { width: 660, height: 420 } as const;

interface LoginPageProps {
  login: LoginStore;
}

/** Leaves full screen, fixes the window at the sign-in size (not resizable, not maximisable) and centres it. */
export async function sizeLoginWindow(): Promise<void> {
  await AppUtil.exitFullScreen();
  await AppUtil.setWindowResizable(false, LOGIN_WINDOW.width, LOGIN_WINDOW.height);
}

/** What a field's change event says: its name and its new value (a check box's `checked`). */
function fieldOf(event: FieldEvent): { name: string; value: unknown; invalid: boolean } {
  const target = event.target as { name?: string; type?: string; checked?: unknown; value?: unknown; validity?: ValidityState };
  const value = target.type === 'checkbox' ? target.checked : target.value;
  return { name: target.name ?? '', value, invalid: target.validity ? !target.validity.valid : false };
}

class LoginPageView extends Component<LoginPageProps> {
  private readonly root = createRef<HTMLDivElement>();

  override componentDidMount(): void {
    sizeLoginWindow().catch(err => log.warn('the sign-in window could not be sized', err instanceof Error ? err.message : err));
  }

  readonly handleChange = (event: FieldEvent): void => {
    const { name, value, invalid } = fieldOf(event);
    const { login } = this.props;
    // A refused character (the digits-only pattern) leaves the field as it was.
    const next = invalid ? (login as unknown as Record<string, unknown>)[name] : value;
    login.onChange(name, next);
  };

  readonly onSelectChange = (countryKey: string): void => this.props.login.onChange('region', String(countryKey));

  readonly onBindSelectChange = (countryKey: string): void => this.props.login.onChange('bindRegion', String(countryKey));

  readonly handleKeyPress = (event: KeyboardEvent<HTMLInputElement>): void => {
    if (event.key !== 'Enter' || event.nativeEvent.isComposing) return;
    const name = event.currentTarget.name;
    if (name === 'verification' || name === 'password') void this.props.login.login();
    else if (name === 'telephone') this.focus('verification');
    else if (name === 'bindTelephone') this.focus('bindVerification');
  };

  readonly loginChange = (name: string): void => this.props.login.changeLoginType(name === 'sms' ? LoginType.sms : LoginType.password);

  private focus(name: string): void {
    this.root.current?.querySelector<HTMLInputElement>(`input[name="${name}"]`)?.focus();
  }

  private readonly handlers: FormHandlers = {
    handleChange: this.handleChange,
    handleKeyPress: this.handleKeyPress,
    onSelectChange: this.onSelectChange,
    onBindSelectChange: this.onBindSelectChange,
    loginChange: this.loginChange,
  };

  override render() {
    const { login } = this.props;
    const form = login.isThirdBind ? (
      <BindForm login={login} handlers={this.handlers} />
    ) : login.loginType === LoginType.password ? (
      <PasswordForm login={login} handlers={this.handlers} />
    ) : (
      <SmsForm login={login} handlers={this.handlers} />
    );
    const submit = login.isThirdBind ? (
      <Button className="login-submit" disabled={!login.canThirdBind} onClick={() => void login.thridBind()}>
        完成绑定
      </Button>
    ) : (
      <Button className="login-submit" disabled={!login.canLogin} onClick={() => void login.login()}>
        {login.isLoading ? '登录中...' : '登录'}
      </Button>
    );
    return (
      <div ref={this.root} className={`login-page${login.isCheckSendCode ? '' : ' login-page--drag'}`} data-page="login">
        <style>{LOGIN_CSS}</style>
        <div className="login-side">
          <Logo name={AppUtil.gappname} className="login-logo" />
          <div className="login-version">版本：{AppUtil.version}</div>
        </div>
        {/* macOS windows close through the system's own buttons; elsewhere the page is laid out as on Windows. */}
        {platform() === 'darwin' ? null : <Close skin="win" className="login-close" />}
        <div className="login-main">
          {form}
          {submit}
          <div className="login-agreement">
            <CheckBox name="accept" isChecked={login.accept} onChange={this.handleChange}>
              我已阅读并接受
            </CheckBox>
            <Button skin="link" className="login-link" onClick={login.agreement}>
              《用户协议》
            </Button>
            和
            <Button skin="link" className="login-link" onClick={login.policy}>
              《隐私保护政策》
            </Button>
            、
            <Button skin="link" className="login-link" onClick={login.kidsPolicy}>
              《儿童隐私保护政策》
            </Button>
          </div>
          <ThridButton className="login-partners" onLogin={(user, error) => void login.thirdlogin(user, error)} />
        </div>
      </div>
    );
  }
}

export const LoginPage = injectStores(StoreKey.Login)(LoginPageView);
