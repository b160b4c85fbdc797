// The paths of the main window's pages. Fixed strings: stores of other subsystems push them on
// the main store's `history`, and "/course/donwload" is spelled so by all of them.
export const RoutePath = {
  course: '/course/mycourse',
  live: '/course/live',
  player: '/course/mycourse/player',
  downloading: '/course/downloading',
  downloaded: '/course/downloaded',
  download: '/course/donwload',
  other: '/course/other',
  setting: '/course/setting',
  syncRecord: '/course/syncRecord',
  debug: '/course/debug',
  offlinePlayer: '/player/offlinePlayer',
} as const;

export type RoutePath = (typeof RoutePath)[keyof typeof RoutePath];
