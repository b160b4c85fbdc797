// The three forms of the sign-in page (SMS code, password, phone binding after a partner sign-in).
// They show the store's fields and hand every change to the page's handlers; they keep no state.
import { observer } from 'mobx-react';
import type { ChangeEvent, KeyboardEvent } from 'react';
import type { PhoneCountry } from '../../foundation/config/initData';
import { Button } from '../../foundation/ui/Button';
import { CheckBox, type CheckBoxChangeEvent } from '../../foundation/ui/CheckBox';
import { Select, type SelectOption } from '../../foundation/ui/Select';
import type { LoginStore } from './loginStore';
import { DEFAULT_REGION_KEY } from './loginType';
import { Password } from './Password';

/**
 * Text inputs and check boxes share one handler. The page reads `checked` when the target's type
 * is "checkbox" and `value` otherwise, then stores the result under the target's `name`, so each
 * field's name must equal the store property it edits.
 */
export type FieldEvent = ChangeEvent<HTMLInputElement> | CheckBoxChangeEvent;

export interface FormHandlers {
  handleChange: (event: FieldEvent) => void;
  handleKeyPress: (event: KeyboardEvent<HTMLInputElement>) => void;
  /**
   * A Select reports only the chosen key, with no field name, so each region needs its own
   * handler: this one writes `region`, the next `bindRegion`.
   */
  onSelectChange: (countryKey: string) => void;
  onBindSelectChange: (countryKey: string) => void;
  /**
   * 'sms' selects the SMS form; the page takes any other name as the password form.
   */
  loginChange: (name: string) => void;
}

interface FormProps {
  login: LoginStore;
  handlers: FormHandlers;
}

/**
 * The pattern does not block a key by itself: it makes the input's validity false, and the page
 * then writes the store's old value back. With "13" stored, typing "a" gives "13a", which fails,
 * so the field stays "13". An empty field passes and can be cleared.
 */
const DIGITS = '[0-9]*';

function ErrorLine({ text }: { text: string | null }) {
  return (
    <div className="login-error" title={text ?? ''}>
      {text ?? ''}
    </div>
  );
}

/**
 * The key, not the dialling code, identifies an option, since countries can share a code (+1 for
 * the United States and Canada). It becomes a string because the store's region is compared with
 * it as one.
 */
function regionOptions(regions: readonly PhoneCountry[]): SelectOption<string>[] {
  return regions.map(r => ({ value: String(r.countryKey), label: `${r.countryName} +${r.countryCode}` }));
}

interface PhoneRowProps {
  regions: readonly PhoneCountry[];
  region: string;
  /**
   * Also the store property to write, and the name by which Enter finds the code input to focus
   * next.
   */
  phoneName: 'telephone' | 'bindTelephone';
  phone: string;
  onRegion: (countryKey: string) => void;
  handlers: FormHandlers;
}

/**
 * While `region` matches no option, for example with an empty list, the Select gets undefined and
 * shows its placeholder. A chosen region is looked up again by key, so the closed box shows just
 * "+" and the code, without the country name.
 */
function PhoneRow({ regions, region, phoneName, phone, onRegion, handlers }: PhoneRowProps) {
  const options = regionOptions(regions);
  // The 11-character limit applies to the default region only; other regions have none. It
  // restricts typing and does not shorten a longer number already held by the store when the
  // region changes back.
  return (
    <div className="login-row login-phone">
      <Select<string>
        className="login-region"
        options={options}
        value={options.some(o => o.value === region) ? region : undefined}
        placeholder="+86"
        renderValue={o => `+${regions.find(r => String(r.countryKey) === o.value)?.countryCode ?? ''}`}
        dropdownStyle={{ width: 300, maxHeight: 220, overflowY: 'auto' }}
        onChange={value => onRegion(value)}
      />
      <span className="login-divider" />
      <input
        type="text"
        name={phoneName}
        inputMode="numeric"
        pattern={DIGITS}
        maxLength={region === DEFAULT_REGION_KEY ? 11 : undefined}
        placeholder="请输入登录手机号"
        value={phone}
        onChange={handlers.handleChange}
        onKeyDown={handlers.handleKeyPress}
      />
    </div>
  );
}

interface CodeRowProps {
  name: 'verification' | 'bindVerification';
  value: string;
  canSend: boolean;
  caption: string;
  onSend: () => void;
  handlers: FormHandlers;
}

function CodeRow({ name, value, canSend, caption, onSend, handlers }: CodeRowProps) {
  return (
    <div className="login-row login-code">
      <input
        type="text"
        name={name}
        inputMode="numeric"
        pattern={DIGITS}
        maxLength={6}
        placeholder="6位验证码"
        value={value}
        onChange={handlers.handleChange}
        onKeyDown={handlers.handleKeyPress}
      />
      <Button skin="secondary" className="login-code-button" disabled={!canSend} onClick={onSend}>
        {caption}
      </Button>
    </div>
  );
}

/** A form's title and the switch to the other form. */
function FormHead({ title, other, otherLabel, handlers }: { title: string; other: 'sms' | 'password'; otherLabel: string; handlers: FormProps['handlers'] }) {
  return (
    <div className="login-head">
      <h1 className="login-title">{title}</h1>
      <Button skin="link" name={other} className="login-switch" onClick={() => handlers.loginChange(other)}>
        {otherLabel}
      </Button>
    </div>
  );
}

/**
 * The observer must read the store's fields here and pass plain values down, because the row
 * components are not observers themselves. The countdown picks the caption: at 42 it reads
 * 重新发送（42秒）, at 0 it returns to 获取验证码.
 */
export const SmsForm = observer(function SmsForm({ login, handlers }: FormProps) {
  return (
    <div className="login-form login-form--sms">
      <FormHead title="手机快捷登录" other="password" otherLabel="账号密码登录" handlers={handlers} />
      <p className="login-hint">未注册过的手机号将自动创建账号</p>
      <ErrorLine text={login.error} />
      <PhoneRow regions={login.regions} region={login.region} phoneName="telephone" phone={login.telephone} onRegion={handlers.onSelectChange} handlers={handlers} />
      <CodeRow
        name="verification"
        value={login.verification}
        canSend={login.canSendVCode}
        caption={login.sendCodeTime > 0 ? `重新发送（${login.sendCodeTime}秒）` : '获取验证码'}
        onSend={() => void login.sendVCode()}
        handlers={handlers}
      />
    </div>
  );
});

/**
 * Enter signs in from the password input, whose name is fixed inside `Password`. `login.retrieve`
 * is handed over as a bare function, so it must not rely on being called on the store.
 */
export const PasswordForm = observer(function PasswordForm({ login, handlers }: FormProps) {
  return (
    <div className="login-form login-form--password">
      <FormHead title="账号密码登录" other="sms" otherLabel="手机快捷登录" handlers={handlers} />
      <ErrorLine text={login.error} />
      <div className="login-row">
        <input type="text" name="username" placeholder="请输入手机号/用户名/邮箱" value={login.username} onChange={handlers.handleChange} onKeyDown={handlers.handleKeyPress} />
      </div>
      <div className="login-row">
        <Password className="login-password-box" placeholder="请输入密码" value={login.password} onChange={handlers.handleChange} onKeyPress={handlers.handleKeyPress} />
      </div>
      <div className="login-options">
        <CheckBox name="remember" isChecked={login.remember} onChange={handlers.handleChange}>
          记住密码
        </CheckBox>
        <CheckBox name="auto" isChecked={login.auto} onChange={handlers.handleChange}>
          自动登录
        </CheckBox>
        <Button skin="link" className="login-forgot login-link" onClick={login.retrieve}>
          忘记密码
        </Button>
      </div>
    </div>
  );
});

/**
 * Shown whenever `isThirdBind` is set, whatever the login type; that is why its link calls
 * `back()` and not `loginChange`, which changes only the type. Phone, region, code and countdown
 * are fields separate from the SMS form's, so neither form overwrites the other's input.
 */
export const BindForm = observer(function BindForm({ login, handlers }: FormProps) {
  return (
    <div className="login-form login-form--bind">
      <div className="login-head">
        <h1 className="login-title">绑定手机号</h1>
        <Button skin="link" className="login-switch" onClick={() => login.back()}>
          返回登录界面
        </Button>
      </div>
      <ErrorLine text={login.error} />
      <PhoneRow
        regions={login.regions}
        region={login.bindRegion}
        phoneName="bindTelephone"
        phone={login.bindTelephone}
        onRegion={handlers.onBindSelectChange}
        handlers={handlers}
      />
      <CodeRow
        name="bindVerification"
        value={login.bindVerification}
        canSend={login.canSendThirdVCode}
        caption={login.sendThirdCodeTime > 0 ? `${login.sendThirdCodeTime}s后获取` : '获取验证码'}
        onSend={() => void login.sendThirdVCode()}
        handlers={handlers}
      />
    </div>
  );
});
