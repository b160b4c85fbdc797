// What the service offers for updating: the answers of "/ci/app/latest-ver" and
// "/ci/app/updatestrategy", and the release behind the update feed, which tests set as they need.
import { createHash } from 'node:crypto';
import { UpdateMode } from '../../common/updateMode';

/** How the feed misleads about its installer. */
export type FeedFault =
  /** The digest is another file's. */
  | 'sha512'
  /** The feed's size is smaller than the installer served, which is then too long. */
  | 'size';

export interface AppVersionAnswer {
  status: number;
  lastVersion: string;
  description: string;
  forceUpdate: number | boolean;
}

/** The folder of the update feed under the service, as the init data's `ymlUrl` names it. */
export const FEED_FOLDER = '/update/files/appyml/152/';

export class UpdateOffer {
  /** `status` 2: a newer version exists. */
  appVersion: AppVersionAnswer = { status: 1, lastVersion: '5.0.8', description: '', forceUpdate: 0 };
  updateMode: number = UpdateMode.none;
  /** The feed's version; the installer is made of it. */
  version = '5.0.8';
  /** The installer's length in bytes. */
  installerSize = 256 * 1024;
  feedFault: FeedFault | undefined = undefined;
  /** Whether the feed names its installer by an http address (refused by the client). */
  plainHttp = false;

  /** Offers `version` as newer, with release notes, in both the version call and the feed. */
  offer(version: string, description = '', mode: number = UpdateMode.every): void {
    this.appVersion = { status: 2, lastVersion: version, description, forceUpdate: 0 };
    this.updateMode = mode;
    this.version = version;
  }

  /** The installer's file name for the feed file asked (Windows, macOS, Linux). */
  installerName(feedFile: string): string {
    const type = feedFile === 'latest.yml' ? 'exe' : feedFile === 'latest-mac.yml' ? 'dmg' : 'AppImage';
    return `Lumora-Setup-${this.version}.${type}`;
  }

  /** The last installer made: a large one takes a while, and the feed and the file both need it. */
  private made: { key: string; bytes: Buffer } | undefined;

  /**
   * The installer's bytes: made of the version, so every version has its own. It opens with a
   * small shell script, so that an installed one can be started: it writes the version into the
   * file that LUMORA_STARTED_MARK names and ends before the shell reads the bytes after it.
   */
  installer(): Buffer {
    const key = `${this.version}:${this.installerSize}`;
    if (this.made?.key === key) return this.made.bytes;
    const out = Buffer.alloc(this.installerSize);
    let block = createHash('sha256').update(`installer ${this.version}`).digest();
    for (let at = 0; at < out.length; at += block.length) {
      block.copy(out, at);
      block = createHash('sha256').update(block).digest();
    }
    Buffer.from(`#!/bin/sh\nprintf '%s' '${this.version}' > "$LUMORA_STARTED_MARK"\nexit 0\n`).copy(out);
    this.made = { key, bytes: out };
    return out;
  }

  /** The feed file's text, with its fault. */
  feed(feedFile: string, origin: string): string {
    const body = this.installer();
    const sha512 = createHash('sha512').update(this.feedFault === 'sha512' ? Buffer.from('another file') : body).digest('base64');
    const size = this.feedFault === 'size' ? body.length - 1024 : body.length;
    const name = this.installerName(feedFile);
    const url = this.plainHttp ? `${origin.replace(/^https:/, 'http:')}${FEED_FOLDER}${name}` : name;
    return [`version: ${this.version}`, 'files:', `  - url: ${url}`, `    sha512: ${sha512}`, `    size: ${size}`, `path: ${name}`, `sha512: ${sha512}`, `releaseDate: '2027-01-01T00:00:00.000Z'`, ''].join('\n');
  }
}
