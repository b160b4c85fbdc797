// The updater's events to messages and notices, and its guards, over a fake auto-updater.
import { EventEmitter } from 'node:events';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { IpcMain } from '../../platform/desktop/ipcMain';
import type { Notice } from '../../platform/desktop/notification';
import { clientDownloadPage } from './appPage';
import { updater, type UpdaterEngine } from './updater';

class FakeEngine extends EventEmitter {
  autoDownload = true;
  requestHeaders: Record<string, string> = {};
  feed = '';
  calls: string[] = [];
  setFeedURL(url: string) {
    this.feed = url;
  }
  async checkForUpdates() {
    this.calls.push('check');
    return undefined;
  }
  async downloadUpdate() {
    this.calls.push('download');
    return undefined;
  }
  quitAndInstall() {
    this.calls.push('install');
    return true;
  }
}

function make() {
  const engine = new FakeEngine();
  const ipcMain = new IpcMain();
  const sent: unknown[][] = [];
  const notices: Array<Notice & { click: () => void }> = [];
  const u = new updater('https://127.0.0.1/update/', {
    engine: engine as unknown as UpdaterEngine,
    ipcMain,
    notify: (notice, onClick) => void notices.push({ ...notice, click: onClick }),
    send: (channel, ...args) => void sent.push([channel, ...args]),
    appName: 'Lumora',
    referer: 'https://www.veltarin.test/zhuanti/app',
  });
  const fromPage = (channel: string) => ipcMain.emitMessage({ sender: {}, reply: () => {} } as never, channel, []);
  return { u, engine, sent, notices, fromPage };
}

const info = { version: '6.1.0', file: { url: 'https://x/i', sha512: '', size: 1 } };

describe('updater', () => {
  it('configures the auto-updater: the feed, the one referer header, no automatic download', () => {
    const { u, engine } = make();
    expect(u.autoUpdater).toBe('https://127.0.0.1/update/');
    expect(engine.feed).toBe('https://127.0.0.1/update/');
    expect(engine.requestHeaders).toEqual({ referer: 'https://www.veltarin.test/zhuanti/app' });
    expect(engine.autoDownload).toBe(false);
  });

  it('takes the referer from the one client download page of the configuration file', () => {
    const shipped = path.resolve(__dirname, '../appconfig.json');
    const raw = JSON.parse(fs.readFileSync(shipped, 'utf8'));
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'lumora-referer-'));
    const other = path.join(dir, 'appconfig.json');
    fs.writeFileSync(other, JSON.stringify({ ...raw, base: { ...raw.base, clientDownload: 'https://www.example.test/zhuanti/app/' } }));
    try {
      const paths = { appFolder: path.dirname(shipped) } as never;
      expect(clientDownloadPage({ paths, env: {} })).toBe(raw.base.clientDownload);
      expect(clientDownloadPage({ paths, env: { LUMORA_APP_CONFIG: other } })).toBe('https://www.example.test/zhuanti/app/');
    } finally {
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });

  it('checks, announces a found version whose notice downloads, and installs from the downloaded notice', async () => {
    const { engine, sent, notices, fromPage } = make();
    fromPage('update-check');
    engine.emit('update-available', info);
    expect(sent).toEqual([['update-checking'], ['update-checked', true, '6.1.0']]);
    expect(engine.calls).toEqual(['check']);
    expect(notices.map(n => [n.title, n.body])).toEqual([['Lumora', '发现新版本 6.1.0，点击下载更新。']]);

    notices[0]!.click();
    notices[0]!.click();
    fromPage('update-download');
    expect(engine.calls).toEqual(['check', 'download']);
    engine.emit('download-progress', { percent: 42.7 });
    engine.emit('update-downloaded', info);
    expect(sent.slice(2)).toEqual([['update-downloading'], ['update-download-progress', { percent: 42.7 }], ['update-downloaded']]);
    expect(notices[1]).toMatchObject({ title: 'Lumora 6.1.0 更新', body: '更新已下载完成，开始安装更新。' });

    // Asked again once downloaded: reported downloaded, no second transfer.
    fromPage('update-download');
    expect(sent.at(-1)).toEqual(['update-downloaded']);
    notices[1]!.click();
    expect(engine.calls).toEqual(['check', 'download', 'install']);
  });

  it.each([
    ['no update found', (_e: FakeEngine) => {}],
    ['the feed had none newer', (e: FakeEngine) => void e.emit('update-not-available', info)],
  ])('answers a download with %s by "update-error" and ignores an install', (_name, arrange) => {
    const { engine, sent, fromPage } = make();
    arrange(engine);
    sent.length = 0;
    fromPage('update-download');
    fromPage('update-install');
    expect(sent).toEqual([['update-error']]);
    expect(engine.calls).toEqual([]);
  });

  it('after an error clears both flags, so install is ignored and a new download may start', () => {
    const { u, engine, sent, fromPage } = make();
    engine.emit('update-available', info);
    fromPage('update-download');
    engine.emit('error', new Error('cut'));
    expect([u.isDownload, u.isDownloaded]).toEqual([false, false]);
    expect(sent.at(-1)).toEqual(['update-error']);
    fromPage('update-install');
    fromPage('update-download');
    expect(engine.calls).toEqual(['download', 'download']);
  });

  it('downloads a newer version found after one was downloaded; the same version found again stays downloaded', () => {
    const { u, engine, sent, fromPage } = make();
    engine.emit('update-available', info);
    fromPage('update-download');
    engine.emit('update-downloaded', info);
    engine.emit('update-available', info);
    fromPage('update-download');
    expect(sent.at(-1)).toEqual(['update-downloaded']);
    engine.emit('update-available', { ...info, version: '6.2.0' });
    expect(u.isDownloaded).toBe(false);
    fromPage('update-install');
    fromPage('update-download');
    expect(sent.at(-1)).toEqual(['update-downloading']);
    expect(engine.calls).toEqual(['download', 'download']);
  });

  it('passes a download left to be installed by hand on to the page with its folder', () => {
    const { engine, sent } = make();
    engine.emit('update-manual', { file: '/data/pending-update/update-6.1.0.deb', folder: '/data/pending-update' });
    expect(sent).toEqual([['update-manual', '/data/pending-update']]);
  });

  it('stops listening once destroyed', () => {
    const { u, engine, fromPage } = make();
    u.destroy();
    fromPage('update-check');
    expect(engine.calls).toEqual([]);
  });
});
