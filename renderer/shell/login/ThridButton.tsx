// The partner row of the sign-in page: one icon per partner whose accounts can sign in. A click
// runs the partner's sign-in in a window of its own; the partner user (or the error) goes to
// `onLogin`. At most one partner window is open at a time.
import { Component } from 'react';
import { SubWindow } from '../../../platform/bridge/subWindow';
import { oauthType, veltarinOauth2, type PartnerUser } from '../../../platform/oauth2';
import { AppContext } from '../../foundation/context/appContext';
import { logger } from '../../foundation/logger';
import { Icon, type IconName } from '../../foundation/ui/Icon';
import { Orientation, StackPanel } from '../../foundation/ui/StackPanel';
import { claimPartnerSlot, closePartnerWindow, keepPartnerWindow, releasePartnerWindow } from './partnerWindow';
import { errorText } from '../../../common/errorText';

const log = logger('thridButton');

/** The client's own numbering of the partner kinds. */
export enum PartnerLoginKind {
  qq = 0,
  weibo = 1,
  baidu = 2,
  weixin = 3,
  tavi = 4,
}

export const PARTNERS: ReadonlyArray<{ kind: oauthType; icon: IconName; title: string; label: string; own: PartnerLoginKind }> = [
  { kind: oauthType.QQ, icon: 'qq', title: 'QQ帐号登录', label: 'QQ', own: PartnerLoginKind.qq },
  { kind: oauthType.WB, icon: 'weibo', title: '微博帐号登录', label: '微博', own: PartnerLoginKind.weibo },
  { kind: oauthType.Baidu, icon: 'baidu', title: '百度帐号登录', label: '百度', own: PartnerLoginKind.baidu },
  { kind: oauthType.WX, icon: 'wechat', title: '微信登录', label: '微信', own: PartnerLoginKind.weixin },
  { kind: oauthType.Tavi, icon: 'tavi', title: 'Tavi通行证登录', label: 'Tavi通行证', own: PartnerLoginKind.tavi },
];

export function partnerWindowTitle(kind: unknown): string {
  return PARTNERS.find(p => p.kind === kind)?.title ?? '第三方登录';
}

export interface ThridButtonProps {
  className?: string;
  disabled?: boolean;
  onLogin?: (user: PartnerUser | undefined, error: unknown) => void;
}

export class ThridButton extends Component<ThridButtonProps> {
  /** Destroys the open partner window, if there is one. */
  static windowClose(): void {
    closePartnerWindow();
  }

  /** Runs one partner sign-in of the kind. */
  readonly login = async (kind: oauthType): Promise<void> => {
    const title = partnerWindowTitle(kind);
    const current = claimPartnerSlot();
    let win: SubWindow | undefined;
    let user: PartnerUser | undefined;
    let error: unknown;
    try {
      win = await SubWindow.create({ title });
      const oauth = veltarinOauth2.create(win, kind, { site: AppContext.getConfig().server });
      if (!keepPartnerWindow(win, current, () => oauth.cancel('the partner window was replaced'))) throw new Error('a newer partner sign-in replaced this one');
      await win.removeMenu();
      user = await oauth.getUser();
    } catch (err) {
      error = err;
      log.info(`the partner sign-in ended without an account: ${errorText(err)}`);
    } finally {
      if (win) await releasePartnerWindow(win);
    }
    this.props.onLogin?.(user, error);
  };

  override render() {
    const { className, disabled } = this.props;
    return (
      <div className={['thrid-button', disabled ? 'thrid-button--disabled' : '', className].filter(Boolean).join(' ')}>
        <StackPanel orientation={Orientation.horizontal} className="thrid-button__row">
          <span className="thrid-button__caption">合作方账号登录</span>
          {PARTNERS.map(p => (
            <button
              key={p.kind}
              type="button"
              className="thrid-button__icon no-drag"
              data-kind={p.kind}
              title={p.label}
              aria-label={p.label}
              disabled={disabled}
              onClick={() => void this.login(p.kind)}
            >
              <Icon name={p.icon} />
            </button>
          ))}
        </StackPanel>
      </div>
    );
  }
}
