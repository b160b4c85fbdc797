// The player element's timed message box. Messages are text or nodes, never markup: what they
// show comes partly from outside (an error code, the browser's user agent).

export type ToastContent = string | Node | ReadonlyArray<string | Node>;

export class PlayerToast {
  readonly el: HTMLDivElement;
  private readonly root: HTMLElement;

  constructor(root?: HTMLElement | null) {
    this.root = root ?? document.body;
    this.el = document.createElement('div');
    this.el.className = 'zq-player-toast';
    Object.assign(this.el.style, {
      position: 'absolute',
      left: '50%',
      top: '50%',
      transform: 'translate(-50%, -50%)',
      maxWidth: '60%',
      minWidth: '150px',
      minHeight: '20px',
      color: '#fff',
      fontSize: '14px',
      textAlign: 'center',
      wordBreak: 'break-all',
      background: 'rgba(0, 0, 0, 0.7)',
      padding: '8px 12px',
      zIndex: '999999',
    });
  }

  /** Shows the message for `ms`, then hides it at once and removes it 500 ms later. */
  show(content: ToastContent, ms = 3000): void {
    const parts = typeof content === 'string' || content instanceof Node ? [content] : content;
    this.el.replaceChildren(...parts);
    this.el.style.opacity = '1';
    this.root.appendChild(this.el);
    setTimeout(() => {
      this.el.style.opacity = '0';
      setTimeout(() => {
        if (this.el.parentNode === this.root) this.root.removeChild(this.el);
      }, 500);
    }, ms);
  }
}
