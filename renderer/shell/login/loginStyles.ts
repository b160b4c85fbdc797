// The sign-in page's style sheet, rendered with the page. The window is frameless: the page's
// background moves it (`-webkit-app-region: drag`) except while the slider captcha is open, and
// every control is excluded from the drag area.
export const LOGIN_CSS = `
.login-page { display: flex; width: 100%; height: 100%; min-width: 660px; min-height: 420px; background: #fff; position: relative; user-select: none; overflow: hidden; }
.login-page--drag { -webkit-app-region: drag; }
.login-page input, .login-page button, .login-page a, .login-page .lm-select, .login-page .lm-select__list, .login-page .lm-checkbox,
.login-page .login-error, .login-page .thrid-button__icon, .login-page .no-drag { -webkit-app-region: no-drag; }
.login-side { width: 210px; flex: none; display: flex; flex-direction: column; align-items: center; justify-content: center;
  background: linear-gradient(160deg, #26d3bc 0%, #1a9fd0 100%); color: #fff; }
.login-logo { width: 170px; height: 56px; display: flex; align-items: center; justify-content: center; font-size: 28px; font-weight: 600; letter-spacing: 1px; }
.login-version { margin-top: 16px; font-size: 12px; opacity: .85; }
.login-page .login-close { position: absolute; right: 0; top: 0; width: 40px; height: 30px; border: 0; background: none; font-size: 18px; cursor: pointer; color: #999; }
.login-page .login-close:hover { background: #e81123; color: #fff; }
.login-main { flex: 1; display: flex; flex-direction: column; padding: 36px 60px 16px; box-sizing: border-box; }
.login-head { display: flex; align-items: baseline; justify-content: space-between; }
.login-title { font-size: 20px; margin: 0; font-weight: 600; color: #333; }
.login-switch { color: var(--lm-accent); font-size: 13px; }
.login-hint { margin: 6px 0 0; font-size: 12px; color: #999; }
.login-error { min-height: 20px; line-height: 20px; margin-top: 6px; color: #f5455b; font-size: 12px; overflow: hidden; white-space: nowrap; text-overflow: ellipsis; }
.login-row { display: flex; align-items: center; height: 40px; border-bottom: 1px solid var(--lm-border); margin-top: 8px; }
.login-row input { flex: 1; border: 0; outline: none; font-size: 14px; height: 100%; background: transparent; min-width: 0; }
.login-divider { width: 1px; height: 16px; background: var(--lm-border); margin: 0 10px; }
.login-region .lm-select__value { border: 0; background: none; font-size: 14px; cursor: pointer; }
.login-code-button { flex: none; height: 28px; padding: 0 10px; font-size: 12px; }
.login-options { display: flex; align-items: center; gap: 14px; margin-top: 12px; font-size: 12px; }
.login-options .login-forgot { margin-left: auto; }
.login-submit { width: 100%; height: 40px; margin-top: 18px; font-size: 15px; }
.login-agreement { display: flex; align-items: center; flex-wrap: wrap; margin-top: 10px; font-size: 12px; color: #666; }
.login-agreement .lm-button--link, .login-link { color: var(--lm-accent); font-size: 12px; }
.thrid-button { margin-top: auto; padding-top: 12px; }
.thrid-button--disabled { pointer-events: none; opacity: .6; }
.thrid-button__row { align-items: center; height: auto; }
.thrid-button__caption { font-size: 12px; color: #999; }
.thrid-button__icon { width: 24px; height: 24px; font-size: 20px; line-height: 24px; padding: 0; margin-left: 16px; border: 0; background: none;
  color: #999; cursor: pointer; display: inline-flex; align-items: center; justify-content: center; }
.thrid-button__icon:first-of-type { margin-left: 23px; }
.thrid-button__icon:hover { color: var(--lm-accent); }
`;
