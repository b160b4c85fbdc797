// The main tabs of the title bar: their labels, the pages they open and their icons.
import { RoutePath } from '../../foundation/navigation/routePath';
import type { IconName } from '../../foundation/ui/Icon';

export const TABS = [
  { label: '我的课程', path: RoutePath.course, icon: 'course' },
  { label: '我的直播', path: RoutePath.live, icon: 'live' },
  { label: '正在下载', path: RoutePath.downloading, icon: 'downloading' },
  { label: '下载完成', path: RoutePath.downloaded, icon: 'downloaded' },
] as const satisfies ReadonlyArray<{ label: string; path: RoutePath; icon: IconName }>;
