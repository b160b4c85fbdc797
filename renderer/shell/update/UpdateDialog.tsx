// The update dialog: the new version, its release notes (line breaks kept, scrolling when long), one
// button that downloads and then shows the progress, and a close mark unless the update is forced.
import { observer } from 'mobx-react';
import { Button } from '../../foundation/ui/Button';
import type { DialogCloseProps } from '../../foundation/ui/dialogOps';
import { UICommon } from '../../foundation/ui/UICommon';
import type { UpdateStore } from './updateStore';
import { UpdateState } from './updateState';

/** The button's caption and whether it acts, by where the update stands. */
export function updateButton(store: Pick<UpdateStore, 'checkState' | 'progress' | 'hasUpdate'>): { text: string; enabled: boolean } {
  switch (store.checkState) {
    case UpdateState.checking:
      return { text: '正在检查更新…', enabled: false };
    case UpdateState.faild:
      return { text: '重新尝试', enabled: true };
    case UpdateState.downloading:
      return { text: `正在下载 ${Math.floor(store.progress)}%`, enabled: false };
    case UpdateState.downloaded:
      return { text: '正在安装更新…', enabled: false };
    default:
      return { text: '立即更新', enabled: true };
  }
}

export const UpdateDialog = observer(function UpdateDialog({ store, close }: { store: UpdateStore } & DialogCloseProps) {
  const button = updateButton(store);
  const failed = store.checkState === UpdateState.faild;
  const downloading = store.checkState === UpdateState.downloading || store.checkState === UpdateState.downloaded;
  // A retry reads the feed again first (a failed download may come from a feed since mended),
  // then downloads what the fresh answer offers.
  const act = () => {
    if (!failed) return store.download();
    void store.manualCheck().then(() => {
      if (store.checkState === UpdateState.discover) store.download();
    });
  };
  return (
    <div className="update-dialog">
      {store.force ? null : (
        <button type="button" className="update-dialog__close" aria-label="关闭" onClick={() => close()}>
          ×
        </button>
      )}
      <div className="update-dialog__title">发现新版本{store.newVersion ? ` v${store.newVersion}` : ''}</div>
      <div className="update-dialog__description">{store.description}</div>
      {failed ? <div className="update-dialog__error">获取失败，请检查网络设置</div> : null}
      {downloading ? (
        <div className="update-dialog__progress">
          <div className="update-dialog__progress-bar" style={{ width: `${Math.min(100, Math.max(0, store.progress))}%` }} />
        </div>
      ) : null}
      <Button className="update-dialog__button" disabled={!button.enabled} onClick={act}>
        {button.text}
      </Button>
    </div>
  );
});

/** Plugs the dialog, over its store, into the shared launchers; `UICommon.update` opens it. */
export function registerUpdateDialog(store: UpdateStore): void {
  UICommon.register('update', ({ close }) => <UpdateDialog store={store} close={close} />);
}
