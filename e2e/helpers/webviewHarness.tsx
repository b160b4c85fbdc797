// Test-only page entry: mounts one `Webview` (with a stand-in main store for its fullscreen calls
// and the pop-up host for its alerts) into a container of the running application page, and
// records what the host hands to its owner. The end-to-end tests bundle it and run it in the page.
import '../../renderer/foundation/startup/prelude';
import { Provider } from 'mobx-react';
import { createRef } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { PopupHost } from '../../renderer/foundation/ui/PopupHost';
import { Webview, type WebviewProps } from '../../renderer/shell/webview/Webview';
import { whitelist } from '../../renderer/shell/webview/webWhitelist';

interface Harness {
  messages: Array<{ channel: string; args: unknown[]; meta: unknown }>;
  logouts: number;
  navigations: string[];
  fullscreen: string[];
  view: () => Webview | null;
  whitelist: typeof whitelist;
  mount(props: WebviewProps): void;
  unmount(): void;
}

const ref = createRef<Webview>();
let root: Root | undefined;
const main = {
  isWebViewFullScreen: false,
  enterWebViewFullscreen: () => ((main.isWebViewFullScreen = true), harness.fullscreen.push('enter')),
  leaveWebViewFullscreen: () => ((main.isWebViewFullScreen = false), harness.fullscreen.push('leave')),
  exitFullscreen: () => ((main.isWebViewFullScreen = false), harness.fullscreen.push('exit')),
};

const harness: Harness = {
  messages: [],
  logouts: 0,
  navigations: [],
  fullscreen: [],
  view: () => ref.current,
  whitelist,
  mount(props) {
    const old = document.getElementById('root');
    if (old) old.style.display = 'none';
    let host = document.getElementById('webview-harness');
    if (!host) {
      host = document.createElement('div');
      host.id = 'webview-harness';
      host.style.cssText = 'position:fixed;inset:0;background:#fff';
      document.body.appendChild(host);
    }
    root?.unmount();
    root = createRoot(host);
    root.render(
      <Provider main={main}>
        <div style={{ width: '100%', height: '100%' }}>
          <Webview
            ref={ref}
            onIpcMessage={(channel, args, meta) => harness.messages.push({ channel, args, meta })}
            onLogout={() => harness.logouts++}
            onDidNavigate={url => harness.navigations.push(url)}
            {...props}
          />
        </div>
        <PopupHost />
      </Provider>,
    );
  },
  unmount() {
    root?.unmount();
    root = undefined;
  },
};

(window as unknown as { __webviewHarness: Harness }).__webviewHarness = harness;
