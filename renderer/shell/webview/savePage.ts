// A screenshot of an embedded page, saved where the user chooses as a PNG file.
import type { LumoraWebview } from '../../../platform/bridge/webviewElement';
import { FileUtil } from '../../foundation/appUtil/fileUtil';
import { logger } from '../../foundation/logger';

const log = logger('savePage');

function pngBytes(dataUrl: string): Uint8Array {
  const comma = dataUrl.indexOf(',');
  if (!dataUrl.startsWith('data:image/png;base64,') || comma < 0) throw new Error('the capture is not a PNG image');
  const text = atob(dataUrl.slice(comma + 1));
  const bytes = new Uint8Array(text.length);
  for (let i = 0; i < text.length; i++) bytes[i] = text.charCodeAt(i);
  return bytes;
}

/** Captures, asks for a path, writes; a cancelled dialog writes nothing, a failure ends this screenshot only. */
export async function savePage(view: LumoraWebview, now: () => number = Date.now): Promise<void> {
  try {
    const image = pngBytes(await view.capturePage());
    const path = await view.showSaveDialog({ defaultPath: `截图${now()}.png`, filters: [{ name: '图片', extensions: ['png'] }] });
    if (!path) return;
    await FileUtil.writeAllBytes(path, image);
  } catch (err) {
    log.error('the screenshot was not saved', err);
  }
}
