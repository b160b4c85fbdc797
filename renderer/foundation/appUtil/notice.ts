// Operating-system notices from the page: shown by the main process, a click calling back here.
import { hostClient, type HostClient } from '../../../platform/bridge/hostClient';
import { logger } from '../logger';
import { NOTICE, type NoticeEvents, type NoticeService } from '../noticeService';

const log = logger('notice');

let client: HostClient<NoticeService, NoticeEvents> | undefined;
let unsubscribe: (() => void) | undefined;
const clicks = new Map<number, () => void>();

function host(): HostClient<NoticeService, NoticeEvents> {
  if (!client) {
    client = hostClient<NoticeService, NoticeEvents>(NOTICE);
    unsubscribe = client.on('click', ({ id }) => {
      const onClick = clicks.get(id);
      clicks.delete(id);
      try {
        onClick?.();
      } catch (err) {
        log.warn('the click handler of a notice failed', err);
      }
    });
  }
  return client;
}

/** Shows an operating-system notice; `onClick` runs when the user clicks it. A failure is logged, never thrown. */
export async function showNotice(title: string, body: string, onClick?: () => void): Promise<void> {
  try {
    const id = await host().show(title, body);
    if (onClick) clicks.set(id, onClick);
  } catch (err) {
    log.warn('the notice was not shown', err);
  }
}

/** Forgets the client (tests hand in a new transport between cases). */
export function resetNotices(): void {
  unsubscribe?.();
  unsubscribe = undefined;
  client = undefined;
  clicks.clear();
}
