// The offline lesson page ("/player/offlinePlayer"): plays a downloaded lesson from its local
// file in a `zq-player`. Created with the player store and the main store; it reads the signed-in
// user from the sign-in store. Destroyed when left: every visit builds it anew.
import { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { readVersion } from '../foundation/appUtil/appIdentity';
import { AppContext } from '../foundation/context/appContext';
import type { UserInfo } from '../foundation/context/userInfo';
import { DbKind } from '../foundation/db/dbKind';
import { LocalDb } from '../foundation/db/localDb';
import { logger } from '../foundation/logger';
import { injectStores } from '../foundation/stores/injectStores';
import { StoreKey } from '../foundation/stores/storeKey';
import { Button } from '../foundation/ui/Button';
import type { PlayerStore } from '../course/player/playerStore';
import { CustomElement } from './CustomElement';
import { playableAddress } from '../foundation/media/localFileService';
import './zqComponents/index';
import { playableRate } from './zqComponents/util';
import type { ZqPlayerEventDetail } from './zqComponents/zqPlayer';

const log = logger('offlinePlayer');

export const VOLUME_KEY = 'zqplayer-volume';
export const SPEED_KEY = 'zqplayer-speed';

/** What the offline page reads of the sign-in store. */
export interface SignInState {
  readonly user: UserInfo | undefined;
}

export interface OfflinePlayerProps {
  player?: PlayerStore;
  /** The main store, which the stack hands to its pages; this page reads nothing of it. */
  main?: object;
  login: SignInState;
}

/** A Download record as this page reads it. */
interface DownloadItem {
  productId?: unknown;
  orderNo?: unknown;
  nodeId?: unknown;
  videoId?: unknown;
  version?: string;
}

/** The library player as the page uses it. */
interface PagePlayer {
  tag: HTMLVideoElement;
  on(type: string, fn: (e: unknown) => void): void;
  getDuration(): number;
  dispose(): void;
}

/** The stored volume: 0.5 when missing, empty, no number, or outside 0..1. */
export function storedVolume(text: string | null): number {
  if (text === null || text.trim() === '') return 0.5;
  const v = Number(text);
  return Number.isNaN(v) || v > 1 || v < 0 ? 0.5 : v;
}

/** The stored speed: 1 when missing, empty, no number, or a rate the video does not take (0 among them). */
export function storedSpeed(text: string | null): number {
  return playableRate(text);
}

/** Where a lesson starts: the whole seconds of the smaller of the resume position and the duration. */
export function resumePosition(resume: number | undefined, duration: number): number {
  if (!resume) return 0;
  const at = Math.min(resume, Number.isFinite(duration) && duration > 0 ? duration : resume);
  return Math.floor(Math.floor(at * 1000) / 1000);
}

/** The download record of the product, order and lesson: ids by value for the lesson only. */
export function findItem(records: DownloadItem[], product: { productId?: unknown; orderNo?: unknown } | undefined, nodeId: unknown): DownloadItem | undefined {
  if (!product) return undefined;
  return records.find(r => r.productId === product.productId && r.orderNo === product.orderNo && r.nodeId !== undefined && nodeId !== undefined && String(r.nodeId) === String(nodeId));
}

/** The application's folder of the HLS engine script, from the page's address. */
export function hlsPluginDir(href: string): string {
  const base = href.split('#')[0]!;
  return `${base.endsWith('/') ? base : `${base}/`}../public/hls/`;
}

const picture = (
  <svg className="offline-player__picture" width="120" height="90" viewBox="0 0 120 90" aria-hidden="true">
    <rect x="10" y="10" width="100" height="70" rx="6" fill="none" stroke="#666" strokeWidth="4" />
    <path d="M50 30v30l25-15z" fill="#666" />
  </svg>
);

export function OfflinePlayerView({ player: store, login }: OfflinePlayerProps) {
  const [item, setItem] = useState<DownloadItem | undefined>(undefined);
  const [itemRead, setItemRead] = useState(false);
  const [displayMsg, setDisplayMsg] = useState('');
  const [loadedOnce, setLoadedOnce] = useState(false);
  const loadedUrl = useRef<string | undefined>(undefined);
  const pagePlayer = useRef<PagePlayer | undefined>(undefined);
  const waiting = useRef(false);
  // Handed to the element once per visit: later renders do not rebuild its player.
  const [once] = useState(() => ({
    volume: storedVolume(localStorage.getItem(VOLUME_KEY)),
    speed: storedSpeed(localStorage.getItem(SPEED_KEY)),
    ssrTag: `offline-player${Date.now()}`,
  }));

  const url = store?.video?.url;
  const product = store?.product;
  const nodeId = store?.options?.nodeId;
  const lesson = store?.selectedLesson;

  useEffect(() => {
    let live = true;
    const userId = AppContext.user?.user_id;
    (async () => {
      const records = userId === undefined ? [] : await LocalDb.create(DbKind.Download, String(userId)).all<DownloadItem>();
      const found = findItem(records, product, nodeId);
      log.info(`the lesson's download record ${found ? 'was found' : 'was not found'}`);
      if (!live) return;
      setItem(found ? { ...found, version: readVersion() } : undefined);
      setItemRead(true);
    })().catch(err => {
      log.warn('the download records were not read', err);
      if (live) setItemRead(true);
    });
    return () => {
      live = false;
    };
  }, [product, nodeId]);

  const recordPause = useCallback(
    (p: PagePlayer | undefined = pagePlayer.current) => {
      if (!store || !p) return;
      void store.pause(store.selectedLesson, store.product, p.tag?.currentTime ?? 0, p.getDuration());
    },
    [store],
  );

  // Leaving the page (back, another tab, sign-out, window close): a lesson that plays is paused,
  // and its pause recorded here with the position, since the video's own pause event comes only
  // after the player is gone. Then the player goes, before the element leaves the document, so
  // the element finds it released and does not release it again.
  const leave = useRef<() => void>(() => undefined);
  leave.current = () => {
    loadedUrl.current = undefined;
    const p = pagePlayer.current;
    pagePlayer.current = undefined;
    if (!p) return;
    if (p.tag && !p.tag.paused) recordPause(p);
    p.tag?.pause();
    // The store no longer reads its position from a released video.
    if (store && store._player === p.tag) store.enterPlayer(undefined);
    p.dispose();
  };
  useLayoutEffect(() => () => leave.current(), []);

  const onLoaded = useCallback(
    (e: Event) => {
      const detail = (e as CustomEvent<ZqPlayerEventDetail>).detail;
      const data = detail.data as { type?: string; paramData?: { display_msg?: string } };
      if (!store || loadedUrl.current === url) return;
      if (data?.type !== 'loadeddata') {
        log.warn('the lesson failed before its data loaded');
        setDisplayMsg(data?.paramData?.display_msg || '播放失败');
        return;
      }
      void store.begin();
      loadedUrl.current = url;
      const p = detail.player as PagePlayer;
      pagePlayer.current = p;
      setLoadedOnce(true);
      store.enterPlayer(p.tag);
      let started = false;
      p.on('playing', () => {
        if (waiting.current) {
          waiting.current = false;
          recordPause();
        }
        void store.begin();
      });
      p.on('error', () => recordPause());
      p.on('waiting', () => {
        waiting.current = true;
      });
      p.on('pause', () => {
        waiting.current = false;
        recordPause();
      });
      p.on('canplay', () => {
        if (started) return;
        started = true;
        p.tag.currentTime = resumePosition(store.video?.time, p.getDuration());
        void p.tag.play()?.catch?.(() => undefined);
      });
    },
    [store, url, recordPause],
  );

  const onChange = useCallback((e: Event) => {
    const { type, data } = (e as CustomEvent<ZqPlayerEventDetail>).detail;
    if (type === 'volume') localStorage.setItem(VOLUME_KEY, String(data));
    else if (type === 'speed') localStorage.setItem(SPEED_KEY, String(data));
  }, []);

  const restart = () => {
    const p = pagePlayer.current;
    if (!loadedOnce || !p) return;
    p.tag.currentTime = 0;
    void p.tag.play()?.catch?.(() => undefined);
  };

  log.info(`render: ${url ? 'an address' : 'no address'}${displayMsg ? ', failed' : ''}`);
  let view;
  if (item && url && !displayMsg) {
    const userId = login?.user?.user_id;
    view = (
      <>
        <div className="offline-player__title-bar">
          <div className="offline-player__title">当前播放：{lesson?.nodeName ?? ''}</div>
          <div className="offline-player__buttons">
            <Button skin="none" className="offline-player__button" onClick={restart}>
              从头播放
            </Button>
            <Button skin="none" className="offline-player__button" onClick={() => void store?.showEvaluate()}>
              课程{store?.evaluated ? '已' : ''}评价
            </Button>
            <Button skin="none" className="offline-player__button" onClick={() => void store?.showVideoProblem()}>
              内容报错
            </Button>
          </div>
        </div>
        <div className="offline-player__video">
          <CustomElement
            tag="zq-player"
            videopubdata={JSON.stringify({
              appmeta_appver: item.version ?? '',
              videoUserId: String(AppContext.user?.user_id ?? ''),
              videoId: item.videoId ?? '',
              videoProductidline: product?.productLine,
              videoProductId: product?.productId,
            })}
            src={playableAddress(url)}
            token={userId !== undefined && userId !== null ? String(userId) : undefined}
            veltarinHls={false}
            useLocalHlsPlugin="true"
            debug="false"
            ssrTag={once.ssrTag}
            volume={once.volume}
            speed={once.speed}
            hlsPluginDir={hlsPluginDir(location.href)}
            onLoaded={onLoaded}
            onChange={onChange}
          />
        </div>
      </>
    );
  } else if (url && displayMsg) {
    view = (
      <div className="offline-player__message" data-view="error">
        {picture}
        <div>{displayMsg}</div>
      </div>
    );
  } else if ((!url && store?.hasError) || (itemRead && !item)) {
    view = (
      <div className="offline-player__message" data-view="missing">
        {picture}
        <div>
          <span>未能找到</span>
          <span>本地视频</span>
        </div>
        <div>请在下载管理删除后，重新缓存</div>
      </div>
    );
  } else {
    view = (
      <div className="offline-player__loading" data-view="loading">
        <span className="offline-player__spinner" />
        加载中...
      </div>
    );
  }
  return (
    <div className="offline-player" data-offline-player="" data-growing-ignore="true">
      {view}
    </div>
  );
}

export const OfflinePlayer = injectStores(StoreKey.Login)(OfflinePlayerView);
