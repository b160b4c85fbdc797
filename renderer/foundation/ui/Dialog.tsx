/*
 * Renders a react-modal pop-up whose open flag lives in component state, seeded from the `open`
 * prop and changed by the trigger, the close paths or a later change of that prop. The callbacks
 * report only changes made through the trigger or a close path, not those the parent makes through
 * the prop. The static members are separate from this element: they expose the functions of
 * `dialogOps` under the same name.
 */
import { Component, cloneElement, isValidElement, type MouseEvent, type ReactElement, type ReactNode } from 'react';
import Modal from 'react-modal';
import { Icon } from './Icon';
import { Button } from './Button';
import { alert, closeShown, confirm, show, toasts } from './dialogOps';

export interface DialogProps {
  caption?: ReactNode;
  /** An element whose click opens the pop-up. */
  trigger?: ReactElement<{ onClick?: (event: MouseEvent) => void }>;
  /** When given, the pop-up follows it. */
  open?: boolean;
  onOpen?: () => void;
  onClose?: () => void;
  closeOnDocumentClick?: boolean;
  showTitle?: boolean;
  showClose?: boolean;
  children?: ReactNode | ((close: () => void, open: boolean) => ReactNode);
}

interface DialogState {
  open: boolean;
}

/**
 * Every message, question and modal dialog of the client. The statics queue popups in the popup host and never
 * throw; rendered as an element, `Dialog` is a plain modal pop-up with an optional trigger.
 */
export class Dialog extends Component<DialogProps, DialogState> {
  static readonly alert = alert;
  static readonly confirm = confirm;
  static readonly toasts = toasts;
  static readonly show = show;
  static readonly close = closeShown;

  override state: DialogState = { open: this.props.open ?? false };

  /**
   * Compares with the previous prop so that only a change of `open` reaches the state; other
   * re-renders leave a pop-up the user closed as it is. If the parent answers `onClose` by turning
   * `open` from true to false, the state is already false and nothing more happens.
   */
  override componentDidUpdate(prev: DialogProps): void {
    const { open } = this.props;
    if (open !== undefined && open !== prev.open && open !== this.state.open) this.setState({ open });
  }

  private readonly openPopup = () => {
    if (this.state.open) return;
    this.setState({ open: true });
    this.props.onOpen?.();
  };

  /**
   * An arrow field keeps `this` when the function is handed to Modal, the close button or the
   * children. The guard makes a repeated call after closing skip `onClose`.
   */
  private readonly closePopup = () => {
    if (!this.state.open) return;
    this.setState({ open: false });
    this.props.onClose?.();
  };

  override render() {
    const { caption, trigger, closeOnDocumentClick = false, showTitle = true, showClose = true, children } = this.props;
    const { open } = this.state;
    // A children function runs on every render, also while closed, when it receives `open` as
    // false.
    const body = typeof children === 'function' ? children(this.closePopup, open) : children;
    const triggerElement = isValidElement(trigger)
      ? cloneElement(trigger, {
          // The clone's handler replaces the trigger's own, so that one is called here first,
          // before opening.
          onClick: (event: MouseEvent) => {
            trigger.props.onClick?.(event);
            this.openPopup();
          },
        })
      : null;
    return (
      <>
        {triggerElement}
        <Modal
          isOpen={open}
          ariaHideApp={false}
          onRequestClose={this.closePopup}
          shouldCloseOnOverlayClick={closeOnDocumentClick}
          className="lm-dialog"
          overlayClassName="lm-dialog-overlay"
        >
          {showTitle ? <div className="lm-dialog__title">{caption}</div> : null}
          {showClose ? (
            <Button skin="none" className="lm-dialog__close" title="关闭" onClick={this.closePopup}>
              <Icon name="close" />
            </Button>
          ) : null}
          {body}
        </Modal>
      </>
    );
  }
}
