// The window buttons of the frameless main window: minimise, maximise (or full screen on macOS)
// and close. Close asks the main window's close guard before the window goes.
import { Component, useState, type ReactNode } from 'react';
import { AppUtil } from '../../foundation/appUtil/appUtil';
import { logger } from '../../foundation/logger';
import { Button } from '../../foundation/ui/Button';
import { windowClose } from '../main/windowClose';
import { isMaximized, onMaximizedChange, toggleFullScreen, toggleMaximize } from './windowControls';

const log = logger('windowButtons');

export type WindowButtonSkin = 'win' | 'mac';

interface WindowButtonProps {
  className?: string;
  skin?: WindowButtonSkin;
}

const failed = (what: string) => (err: unknown) => log.warn(`${what} failed`, err instanceof Error ? err.message : err);

/** A circular button filled with the colour; its icon shows while hovered, always on Windows. */
export function CircleButton({ color, title, onClick, children }: { color: string; title?: string; onClick: () => void; children?: ReactNode }) {
  const [hover, setHover] = useState(false);
  const showIcon = hover || AppUtil.isWin;
  return (
    <button
      type="button"
      className="circle-button no-drag"
      title={title}
      style={{ background: color }}
      onMouseEnter={() => setHover(true)}
      onMouseLeave={() => setHover(false)}
      onClick={onClick}
    >
      <span className="circle-button__icon" style={{ visibility: showIcon ? 'visible' : 'hidden' }}>
        {children}
      </span>
    </button>
  );
}

export function Min({ className, skin = 'win' }: WindowButtonProps) {
  const minimise = () => void AppUtil.minimize().catch(failed('minimising the window'));
  if (skin === 'mac') return <CircleButton color="#ffb71a" onClick={minimise}>–</CircleButton>;
  return (
    <Button skin="none" className={['window-button', 'window-button--min', 'no-drag', className].filter(Boolean).join(' ')} title="最小化" onClick={minimise}>
      <span className="window-button__icon">—</span>
    </Button>
  );
}

/**
 * Follows the window's maximise and restore events while mounted (the window manager's too);
 * the state at mounting is asked once, for a page loaded into a window that is maximised already.
 */
export class Max extends Component<WindowButtonProps, { isMaximized: boolean }> {
  override state = { isMaximized: false };
  private mounted = false;
  private unsubscribe: (() => void) | undefined;

  override componentDidMount(): void {
    this.mounted = true;
    this.unsubscribe = onMaximizedChange(value => this.set(value));
    isMaximized()
      .then(value => this.set(value))
      .catch(failed('asking whether the window is maximised'));
  }

  override componentWillUnmount(): void {
    this.mounted = false;
    this.unsubscribe?.();
    this.unsubscribe = undefined;
  }

  private set(value: boolean): void {
    if (this.mounted && value !== this.state.isMaximized) this.setState({ isMaximized: value });
  }

  private readonly onClick = (): void => {
    const work = this.props.skin === 'mac' ? toggleFullScreen() : toggleMaximize();
    work.catch(failed('maximising the window'));
  };

  override render() {
    const { className, skin = 'win' } = this.props;
    if (skin === 'mac') return <CircleButton color="#29CE42" title="最大化" onClick={this.onClick}>+</CircleButton>;
    const { isMaximized: maximised } = this.state;
    return (
      <Button
        skin="none"
        className={['window-button', maximised ? 'window-button--restore' : 'window-button--max', 'no-drag', className].filter(Boolean).join(' ')}
        title={maximised ? '还原' : '最大化'}
        onClick={this.onClick}
      >
        <span className="window-button__icon">{maximised ? '❐' : '□'}</span>
      </Button>
    );
  }
}

export function Close({ className }: WindowButtonProps) {
  const close = () => void windowClose.request().catch(failed('closing the window'));
  return (
    <Button skin="none" className={['window-button', 'window-button--close', 'no-drag', className].filter(Boolean).join(' ')} title="关闭" onClick={close}>
      <span className="window-button__icon">✕</span>
    </Button>
  );
}
