// The offline lesson page ("/player/offlinePlayer"): plays a downloaded lesson from its local
// playlist. Created with the player store and the main store; it reads the signed-in user from the
// sign-in store. Destroyed when left.
import { injectStores } from '../foundation/startup/injectStores';
import { StoreKey } from '../foundation/startup/storeKey';
import type { PlayerStore } from '../course/player/playerStore';
import type { LoginStore } from '../shell/login/loginStore';
import type { MainStore } from '../shell/main/mainStore';

interface OfflinePlayerProps {
  player?: PlayerStore;
  main?: MainStore;
  login: LoginStore;
}

function OfflinePlayerView({ player }: OfflinePlayerProps) {
  const hasUrl = !!player?.video?.url;
  // TODO: the player (`zq-player` over the player library) and the lookup of the lesson's
  // persisted download task come with the web player; until then a lesson with an address still
  // shows the loading notice, since nothing here can play it.
  const notice = player?.hasError && !hasUrl ? '视频加载失败，请稍后重试' : '视频加载中...';
  return (
    <div className="offline-player" data-offline-player="">
      <div className="offline-player__title">{player?.selectedLesson?.nodeName ?? ''}</div>
      <div className="offline-player__notice">{notice}</div>
    </div>
  );
}

export const OfflinePlayer = injectStores(StoreKey.Login)(OfflinePlayerView);
