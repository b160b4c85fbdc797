// The page's notices through the host service: shown by the main process's notifier (record
// mode), a click reaching the handler of that notice only.
import { describe, expect, it, vi } from 'vitest';
import { setDefaultHostTransport } from '../../../platform/bridge/hostClient';
import { HostRegistry, inProcessTransport } from '../../../platform/desktop/hostRegistry';
import { clickRecordedNotice, Notifier, recordedNotices } from '../../../platform/desktop/notification';
import { resetNotices, showNotice } from '../appUtil/notice';
import { NOTICE } from '../noticeService';
import { NoticeHost } from './notice';

describe('showNotice', () => {
  it('reaches the main process and hears the click of its own notice', async () => {
    const registry = new HostRegistry();
    const notifier = new Notifier({ appName: 'PageApp', env: { LUMORA_NOTIFIER: 'record' } });
    registry.add(NOTICE, { audience: 'app-top-frame' }, scope => new NoticeHost(notifier, scope));
    const host = inProcessTransport(registry);
    setDefaultHostTransport(host);
    try {
      const first = vi.fn();
      const second = vi.fn();
      await showNotice('Lumora', 'one', first);
      await showNotice('Lumora', 'two', second);
      const shown = recordedNotices('PageApp');
      expect(shown.map(n => n.body)).toEqual(['one', 'two']);
      clickRecordedNotice(shown[1]!.id);
      await vi.waitFor(() => expect(second).toHaveBeenCalledTimes(1));
      expect(first).not.toHaveBeenCalled();
    } finally {
      resetNotices();
      await host.dispose();
      setDefaultHostTransport(undefined);
    }
  });
});
