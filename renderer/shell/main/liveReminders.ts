// Today's live classes as reminders: fetched once per sign-in, handed to the main process, and a
// clicked reminder opened as the live page or, for a Corvane class, through its invocation.
import dayjs from 'dayjs';
import { AppUtil } from '../../foundation/appUtil/appUtil';
import { AppContext } from '../../foundation/context/appContext';
import { logger } from '../../foundation/logger';
import { Dialog } from '../../foundation/ui/Dialog';
import { notifications, type LiveNotification } from '../../live/notificationBridge';
import type { PageHistory } from '../../foundation/navigation/pageHistory';
import { RoutePath } from '../../foundation/navigation/routePath';

const log = logger('liveReminders');

export const REMINDER_TITLE = '直播提醒';
/** A reminder is due this long before its class starts. */
export const REMIND_AHEAD_MS = 900000;
/** How long after a click the live page is opened, once the main window is in front. */
export const LIVE_PAGE_DELAY_MS = 1000;

/** One class of today's answer, as far as the reminders read it. */
interface NearLive {
  liveName?: unknown;
  startTime?: unknown;
  endTime?: unknown;
  livePlatform?: unknown;
  liveUrl?: unknown;
  liveId?: unknown;
  consumerType?: unknown;
}

const clock = (ms: number) => dayjs(ms).format('HH:mm');

/** One reminder per class with a start time, in the answer's order; a class without one is skipped. */
export function remindersOf(lives: unknown): LiveNotification[] {
  if (!Array.isArray(lives)) return [];
  const reminders: LiveNotification[] = [];
  for (const live of lives as NearLive[]) {
    const start = Number(live?.startTime);
    const end = Number(live?.endTime);
    if (!live || typeof live !== 'object' || !Number.isFinite(start)) {
      log.warn('a class of today without a start time was left out of the reminders');
      continue;
    }
    const isPage = live.livePlatform === 1;
    reminders.push({
      time: start - REMIND_AHEAD_MS,
      title: REMINDER_TITLE,
      body: `${String(live.liveName ?? '')} ${clock(start)} -  ${Number.isFinite(end) ? clock(end) : ''}`,
      args: {
        action: 'live',
        type: isPage ? 'url' : 'corvane',
        url: isPage ? String(live.liveUrl ?? '') : '',
        liveId: live.liveId,
        consumerType: live.consumerType,
      },
    });
  }
  return reminders;
}

/** Asks for today's classes of the signed-in user and hands their reminders over; nothing when there are none. */
export async function sendNearLives(): Promise<void> {
  const sid = AppContext.sid;
  if (!sid) return;
  const answer = await AppContext.mobi.nearestLive(sid);
  const lives = answer?.code === 0 ? (answer.obj as { nearestLives?: unknown } | undefined)?.nearestLives : undefined;
  if (!Array.isArray(lives) || lives.length === 0) return;
  notifications.to(remindersOf(lives));
}

/** The invocation a live address names in its query parameter `invokeUrl`, decoded once more; none without one. */
export function invocationOfLiveUrl(liveUrl: string): string | undefined {
  let value: string | null;
  try {
    value = new URL(liveUrl, 'https://live.invalid/').searchParams.get('invokeUrl');
  } catch {
    return undefined;
  }
  if (!value) return undefined;
  try {
    return decodeURIComponent(value);
  } catch {
    // Already plain: a second decoding has nothing to undo.
    return value;
  }
}

export interface ReminderHost {
  readonly history: PageHistory;
  openProtocol(address: string, disableCheck?: boolean): Promise<void>;
}

const wait = (ms: number) => new Promise(resolve => setTimeout(resolve, ms));

async function openLivePage(host: ReminderHost, src: string): Promise<void> {
  await wait(LIVE_PAGE_DELAY_MS);
  host.history.push(RoutePath.live, { src });
}

/** A clicked reminder: the main window to the front, then the live page or the Corvane invocation. */
export async function openReminder(host: ReminderHost, reminder: LiveNotification): Promise<void> {
  const args = reminder?.args;
  if (args?.action !== 'live') return;
  await AppUtil.show().catch(err => log.warn('the main window could not be brought to the front', err));
  if (args.type === 'url') return openLivePage(host, String(args.url ?? ''));
  if (args.type !== 'corvane') {
    log.warn(`a live reminder of the unknown type "${String(args.type)}" was clicked; nothing opened`);
    return;
  }
  const answer = await AppContext.mobi.getLiveParams(AppContext.sid ?? '', args.liveId as string | number, args.consumerType);
  const liveUrl = (answer?.obj as { liveUrl?: unknown } | undefined)?.liveUrl;
  if (answer?.code !== 0 || !answer.obj) {
    log.warn(`the live parameters of a clicked reminder were refused: ${answer?.code} ${answer?.message ?? ''}`);
    await Dialog.alert(String(answer?.message ?? ''));
    return;
  }
  const url = typeof liveUrl === 'string' ? liveUrl : '';
  const invocation = invocationOfLiveUrl(url);
  if (invocation) return host.openProtocol(invocation, false);
  return openLivePage(host, url);
}
