/** Where the update flow stands. */
export enum UpdateState {
  /** Never entered by the store; the settings page treats it like completed. */
  none = 0,
  checking = 1,
  faild = 2,
  /** No newer version; also the state before the first check. */
  completed = 3,
  discover = 4,
  downloading = 5,
  /** Downloaded; installing has been asked. */
  downloaded = 6,
}
