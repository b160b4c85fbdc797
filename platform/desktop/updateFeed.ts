// The update feed: a YAML file beside the installers, one per platform family, naming the newest
// version and its installer with the installer's size and SHA-512 digest (base64).
import semver from 'semver';
import { parse as parseYaml } from 'yaml';

export interface FeedFile {
  /** Absolute https address of the installer. */
  url: string;
  /** Base64 SHA-512 of the installer. */
  sha512: string;
  size: number;
}

export interface UpdateInfo {
  version: string;
  file: FeedFile;
  /** Release notes when the feed has them. */
  releaseNotes?: string;
}

export class FeedError extends Error {}

/** The feed file of each platform family under the feed address. */
export function feedFileName(platform: NodeJS.Platform): string {
  return platform === 'win32' ? 'latest.yml' : platform === 'darwin' ? 'latest-mac.yml' : 'latest-linux.yml';
}

/** The feed file's address: `name` under the feed address (a missing trailing "/" is added). */
export function feedFileUrl(feed: string, platform: NodeJS.Platform): string {
  const base = httpsUrl(feed, undefined, 'the feed address');
  if (!base.pathname.endsWith('/')) base.pathname += '/';
  return new URL(feedFileName(platform), base).href;
}

function httpsUrl(text: string, base: string | undefined, what: string): URL {
  let url: URL;
  try {
    url = new URL(text, base);
  } catch {
    throw new FeedError(`${what} is no address: ${text.slice(0, 80)}`);
  }
  if (url.protocol !== 'https:') throw new FeedError(`${what} is not https: ${url.href.slice(0, 80)}`);
  if (url.username || url.password) throw new FeedError(`${what} carries credentials`);
  return url;
}

const SHA512_BASE64 = /^[A-Za-z0-9+/]{86}==$/;

/**
 * Reads a feed file fetched from `feedUrl`. Throws `FeedError` with the reason for anything the
 * updater cannot use: not YAML, no valid `version`, no file with an https address (relative ones
 * are taken against the feed file), a 512-bit digest and a positive size.
 */
export function parseFeed(text: string, feedUrl: string): UpdateInfo {
  let doc: unknown;
  try {
    doc = parseYaml(text, { maxAliasCount: 10 });
  } catch (err) {
    throw new FeedError(`the feed is not YAML: ${(err as Error).message.split('\n')[0]}`);
  }
  if (!doc || typeof doc !== 'object' || Array.isArray(doc)) throw new FeedError('the feed holds no record');
  const record = doc as Record<string, unknown>;
  const version = typeof record.version === 'string' || typeof record.version === 'number' ? String(record.version) : '';
  if (!semver.valid(version)) throw new FeedError(`the feed's version is not a version: ${version.slice(0, 40) || 'none'}`);
  const files = Array.isArray(record.files) ? record.files : [];
  if (files.length === 0) throw new FeedError('the feed lists no files');
  let reason = '';
  for (const entry of files) {
    if (!entry || typeof entry !== 'object') continue;
    const { url, sha512, size } = entry as Record<string, unknown>;
    if (typeof url !== 'string' || url === '') {
      reason = 'a file has no url';
      continue;
    }
    if (typeof sha512 !== 'string' || !SHA512_BASE64.test(sha512)) {
      reason = 'a file has no sha512';
      continue;
    }
    if (typeof size !== 'number' || !Number.isSafeInteger(size) || size <= 0) {
      reason = 'a file has no size';
      continue;
    }
    try {
      const address = httpsUrl(url, feedUrl, "the installer's address");
      const notes = typeof record.releaseNotes === 'string' ? record.releaseNotes : undefined;
      return { version, file: { url: address.href, sha512, size }, ...(notes === undefined ? {} : { releaseNotes: notes }) };
    } catch (err) {
      reason = (err as Error).message;
    }
  }
  throw new FeedError(`the feed names no usable file (${reason || 'no file records'})`);
}

/** Whether the feed's version is newer than the running one. */
export function isNewer(version: string, current: string): boolean {
  const ours = semver.valid(current) ?? semver.valid(semver.coerce(current));
  return ours !== null && semver.gt(version, ours);
}
