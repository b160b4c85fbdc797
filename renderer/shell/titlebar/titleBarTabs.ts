// The main tabs of the title bar and the icons the bar draws in its first frame: apart from the
// bar itself, so that the sign-in page can have those drawings made without loading the bar.
import { RoutePath } from '../../foundation/navigation/routePath';
import type { IconName } from '../../foundation/ui/Icon';

export const TABS = [
  { label: '我的课程', path: RoutePath.course, icon: 'course' },
  { label: '我的直播', path: RoutePath.live, icon: 'live' },
  { label: '正在下载', path: RoutePath.downloading, icon: 'downloading' },
  { label: '下载完成', path: RoutePath.downloaded, icon: 'downloaded' },
] as const satisfies ReadonlyArray<{ label: string; path: RoutePath; icon: IconName }>;

/** The icons the bar draws in its first frame (the debugging button's only with debugging on). */
export const TITLE_BAR_ICONS: readonly IconName[] = ['back', 'forward', 'home', 'refresh', ...TABS.map(tab => tab.icon), 'user'];
