// The renderer's one client of the service's API: one method per endpoint, each building the
// endpoint's fields (under the names and in the order the service expects) for the base class.
import type { AppConfig } from '../config/appConfig';
import type { PhoneCountry } from '../config/initData';
import { ClientCode, clientResult, type ApiResult } from './apiResult';
import { mobi, type MobiOptions, type Params } from './mobi';
import { withBizAndPlayerOptions } from './videoUrlParams';
import { toUserRecord } from './ticketUser';
import { withNumericTimePoints } from './videoMarks';

/**
 * Only the two dialling fields are required, so a caller can pass a whole `PhoneCountry` or a
 * small object holding just these.
 */
type Country = Pick<PhoneCountry, 'countryCode' | 'countryKey'>;

/** A path segment from outside data: encoded so it cannot change the path. */
const segment = (value: string | number) => encodeURIComponent(String(value));

/**
 * Holds no session: methods that need one take `sid`, or expect it in their parameters. Calls
 * through `post` and `upload` resolve even on failure, so callers must look at `code` instead of
 * catching. Those calls also reach the listeners registered with `on`, which get the `sid` found
 * among the parameters.
 */
export class ApiClient extends mobi {
  constructor(config: AppConfig, options?: MobiOptions) {
    super(config, options);
  }

  // Sign-in and account

  sendVCodeV2(country: Country, mobile: string, mmvToken: string): Promise<ApiResult> {
    return this.post('/ci/send_vcode/v2', { countryCode: country.countryCode, countryKey: country.countryKey, mobile, mmvToken, use: '5' });
  }

  smsLogin(country: Country, mobile: string, verifyCode: string): Promise<ApiResult> {
    return this.post('/ci/quick_login', {
      countryCode: country.countryCode,
      countryKey: country.countryKey,
      fParam: 's',
      mobile,
      registerSource: '',
      use: '5',
      verifyCode,
    });
  }

  /**
   * The argument order differs from `bindThird`, which takes the access token before the domain.
   * All are strings, so the compiler won't notice a swap.
   */
  thirdLoginB(domain: string, domainUid: string, accessToken: string): Promise<ApiResult> {
    return this.post('/ci/tpconn/thirdLogin/v1', { access_token: accessToken, domain, domain_uid: domainUid });
  }

  /**
   * Here `domain` comes third and `mmvToken` last, while `sendVCodeV2` takes `mmvToken` third.
   */
  sendThirdVCodeV2(country: Country, mobile: string, domain: string, mmvToken: string): Promise<ApiResult> {
    return this.post('/ci/thirdLogin/send_vcode/v2', { countryCode: country.countryCode, countryKey: country.countryKey, mobile, domain, vcodeType: '1', mmvToken });
  }

  bindThird(country: Country, mobile: string, verifyCode: string, accessToken: string, domain: string, domainUid: string, domainUname: string): Promise<ApiResult> {
    return this.post('/ci/tpconn/thirdLogin/bindThird/v1', {
      access_token: accessToken,
      countryCode: country.countryCode,
      countryKey: country.countryKey,
      mobile,
      domain,
      domain_uid: domainUid,
      domain_uname: domainUname,
      fParam: 's',
      verifyCode,
    });
  }

  userInfo(sid: string): Promise<ApiResult> {
    return this.post('/ci/user_info', { sid });
  }

  /**
   * A different endpoint from `userInfo`; the two are not interchangeable, although both need only
   * the session.
   */
  getUserInfo(sid: string): Promise<ApiResult> {
    return this.post('/veltarin/pcclient/getUserInfo', { sid });
  }

  async loginByTicket(ticket: string): Promise<ApiResult> {
    const result = await this.post('/veltarin/pcclient/ticket/login', { ticket });
    // The presence of `obj` decides, not the code. The spread keeps code, message and other
    // fields, replacing just `obj`; an answer without one is returned as it came.
    return result.obj ? { ...result, obj: toUserRecord(result.obj) } : result;
  }

  localLogin(sid: string, url: string): Promise<ApiResult> {
    return this.post('/ci/local_login', { sid, url });
  }

  // Init and update

  pcInit(): Promise<ApiResult> {
    // No fields of its own and no session, so it can be called before sign-in; `post` still signs
    // it.
    return this.post('/veltarin/pcclient/init', {});
  }

  lastVersion(): Promise<ApiResult> {
    return this.post('/ci/app/latest-ver', {});
  }

  updateStrategy(lastVersion: string): Promise<ApiResult> {
    return this.post('/ci/app/updatestrategy', { lastVersion });
  }

  // Products, courses and progress

  getUserAllCourse(sid: string): Promise<ApiResult> {
    return this.post('/veltarin/pcclient/getUserAllCourse', { sid });
  }

  courses(sid: string, productId: string | number, orderNo: string): Promise<ApiResult> {
    // Both ids are encoded into the path, so order "a/b" becomes "a%2Fb" and can't add a segment.
    // The session goes in the body.
    return this.post(`/veltarin/pcclient/course/${segment(productId)}/${segment(orderNo)}`, { sid });
  }

  /**
   * `orderNo` comes before `productId` here, the reverse of `courses`; with a text product id a
   * swap would still compile.
   */
  queryScheduleProgress(sid: string, needCourseProcess: unknown, orderNo: string, productId: string | number): Promise<ApiResult> {
    return this.post('/veltarin/course/schedule/process', { sid, needCourseProcess, orderNo, productId });
  }

  queryOptionProgress(sid: string, courseId: string | number): Promise<ApiResult> {
    return this.post('/veltarin/option/schedule/process', { sid, courseId });
  }

  async getVideoMarks(sid: string, query: { productId: unknown; nodeId: unknown; orderNo: unknown }): Promise<ApiResult> {
    // Failures pass through the conversion too, which leaves them untouched, so no check of the
    // code is needed first.
    return withNumericTimePoints(await this.post('/veltarin/video/mark/list', { sid, ...query }));
  }

  // Video

  /** The signed playlist address; `params` is extended in place. */
  getVideoUrl(params: Params, biz?: Params | null, hlsOptions?: Params | null): Promise<string> {
    // Nothing is requested here, so no listener is called. Unlike `post`, `build` doesn't catch,
    // so a failure while signing rejects. The session must already be in `params`, since there is
    // no `sid` argument.
    return this.build('/ci/video/get/m3u8/plus/v1', withBizAndPlayerOptions(params, biz, hlsOptions));
  }

  getSites(sid: string): Promise<ApiResult> {
    return this.post('/ci/video/get/host', { sid });
  }

  getVideoEnterInfo(sid: string, videoId: string | number, courseId: string | number): Promise<ApiResult> {
    return this.post('/ci/video/enter_video', { sid, videoId, courseId });
  }

  // Learning records

  async uploadVideoProcess(sid: string, processData: string): Promise<ApiResult> {
    // Read at each call: without an upload server nothing is sent.
    const upload = this.config.upload;
    // Returns before `post`, so listeners don't hear of this result and it isn't counted as a
    // failed call. An empty address counts as no server.
    if (!upload) return clientResult(ClientCode.uploadUnavailable);
    // A full address, which `post` uses as is instead of putting it on `server`. The slash is
    // added here, so `upload` is expected without one at its end.
    return this.post(`${upload}/upload/video_process/v1`, { sid, processData });
  }

  // Feedback and evaluation

  errorFeedback(sid: string, report: Params): Promise<ApiResult> {
    // The report is spread after `sid`, so a `sid` inside it would replace the argument, for the
    // listeners as well.
    return this.post('/ci/feedback/collect', { sid, ...report });
  }

  videoProblemType(sid: string): Promise<ApiResult> {
    return this.post('/veltarin/course/problem/type', { sid });
  }

  async saveVideoProblem(sid: string, file: Blob | null | undefined, fields: Params): Promise<ApiResult> {
    // `server` ends in "/", so the path starts without one.
    const address = `${this.config.server}veltarin/course/problem/save/v1`;
    let part = null;
    if (file) {
      // A `File` keeps its own name; a plain `Blob` gets the name "file".
      part = await this.createFileInfo(file, null);
      // `createFileInfo` sets the form field to "file", but this endpoint takes it as "files", so
      // it must be changed before the upload.
      part.feild = 'files';
    }
    // The final `true` has the fields signed; the file itself is not covered by the signature.
    // Null options leave the client's usual timeout in force.
    return this.upload(address, { sid, ...fields }, part, null, true);
  }

  evaluationTypes(sid: string): Promise<ApiResult> {
    return this.post('/veltarin/live/evaluation/get_tags', { sid });
  }

  /**
   * As in `errorFeedback`, the caller's fields come after `sid` and win over it.
   */
  saveEvaluation(sid: string, fields: Params): Promise<ApiResult> {
    return this.post('/veltarin/live/evaluation/save', { sid, ...fields });
  }

  getEvaluation(sid: string, fields: Params): Promise<ApiResult> {
    return this.post('/veltarin/live/evaluation/get_evaluation', { sid, ...fields });
  }

  // Live and device

  nearestLive(sid: string): Promise<ApiResult> {
    return this.post('/veltarin/pcclient/live/today/nearestLive', { sid });
  }

  getLiveParams(sid: string, liveId: string | number, consumerType: unknown): Promise<ApiResult> {
    return this.post('/veltarin/pcclient/liveapi/get-live-params', { sid, liveId, consumerType });
  }

  reportDeviceCheckResult(sid: string, result: { camCheck: unknown; ip: unknown; micCheck: unknown; snid: unknown; speakerCheck: unknown }): Promise<ApiResult> {
    // The path's spelling is part of the endpoint's address and has to stay as it is.
    return this.post('/veltarin/pcclient/saveDevideDetectInfo', { sid, ...result });
  }
}
