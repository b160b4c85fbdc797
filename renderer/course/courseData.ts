// The course data service of a signed-in session, over the shared API client. This build has
// the session id and the lesson's video hosts; products, course trees, playback choice and
// learning history join it here.
import type { ApiClient } from '../foundation/api/apiClient';
import type { ApiResult } from '../foundation/api/apiResult';
import { LearnHistoryData } from './learnHistoryData';

import { HlsType } from './courseNode';

export { HlsType };
export * from './learnRecord';

export interface VideoSite {
  name: string;
  host: string;
}

/** The service's video hosts for the user. */
export interface VideoHosts {
  fmsDefault?: string;
  fmsOffline?: string;
  fmsList?: VideoSite[];
  cdnDefault?: string;
  cdnList?: VideoSite[];
}

/** The hosts of one lesson's stream kind. */
export interface LessonSites {
  default?: string;
  sites?: VideoSite[];
}

/** What the host choice reads of a lesson. */
export interface SitesLesson {
  attachments?: { hlsType?: number | null; [field: string]: unknown } | null;
}

export class CourseData extends LearnHistoryData {
  /** Fetched on the first successful `getsites` and kept for the session. */
  private videoHosts: VideoHosts | undefined;

  constructor(mobi: ApiClient) {
    super(mobi);
  }

  /**
   * The video hosts of the lesson's stream kind, or null without a session, a lesson or a stream
   * kind. A failed request yields its result and is asked again next time.
   */
  async getsites(lesson: SitesLesson | null | undefined, sid?: string): Promise<ApiResult<LessonSites> | null> {
    const session = this.getSid(sid);
    const hlsType = lesson?.attachments?.hlsType;
    if (!session || !lesson || hlsType === undefined || hlsType === null) return null;
    if (!this.videoHosts) {
      const result = await this.mobi.getSites(session);
      if (result.code !== 0) return { code: result.code, message: result.message };
      this.videoHosts = (result.obj ?? {}) as VideoHosts;
    }
    const hosts = this.videoHosts;
    const sites: LessonSites =
      hlsType === HlsType.Normal ? { default: hosts.fmsDefault, sites: hosts.fmsList } : hlsType === HlsType.Plus ? { default: hosts.cdnDefault, sites: hosts.cdnList } : {};
    return { code: 0, message: '', obj: sites };
  }
}
