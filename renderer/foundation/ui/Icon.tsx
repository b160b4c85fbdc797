// The client's icons: drawings of an open icon set, each drawn inline as an <svg> of the page
// itself. An icon drawn as a style's image (a mask over the text colour) cost the engine a
// document of its own for every distinct drawing, for as long as the page lived: 28 of the 41
// documents the renderer held while a lesson played, some 3.4 MiB of its private memory. An
// inline drawing is a few elements of the page's own. An icon takes the colour of its text and
// the size of its font (icons.css).
//
// Each drawing is imported from its own module of the set: the set's index names all of its
// thousands of drawings, and the build read every one of them to leave them out (0.35 s a build).
import type { TablerIcon } from '@tabler/icons-react';
import IconAlertCircle from '@tabler/icons-react/icons/IconAlertCircle';
import IconArrowLeft from '@tabler/icons-react/icons/IconArrowLeft';
import IconArrowRight from '@tabler/icons-react/icons/IconArrowRight';
import IconBook from '@tabler/icons-react/icons/IconBook';
import IconBrandBaidu from '@tabler/icons-react/icons/IconBrandBaidu';
import IconBrandQq from '@tabler/icons-react/icons/IconBrandQq';
import IconBrandWechat from '@tabler/icons-react/icons/IconBrandWechat';
import IconBrandWeibo from '@tabler/icons-react/icons/IconBrandWeibo';
import IconBroadcast from '@tabler/icons-react/icons/IconBroadcast';
import IconBug from '@tabler/icons-react/icons/IconBug';
import IconCalendarTime from '@tabler/icons-react/icons/IconCalendarTime';
import IconCaretDownFilled from '@tabler/icons-react/icons/IconCaretDownFilled';
import IconCaretRightFilled from '@tabler/icons-react/icons/IconCaretRightFilled';
import IconCheck from '@tabler/icons-react/icons/IconCheck';
import IconCircleCheck from '@tabler/icons-react/icons/IconCircleCheck';
import IconClipboardList from '@tabler/icons-react/icons/IconClipboardList';
import IconDownload from '@tabler/icons-react/icons/IconDownload';
import IconFolderCheck from '@tabler/icons-react/icons/IconFolderCheck';
import IconHeadphones from '@tabler/icons-react/icons/IconHeadphones';
import IconHelpCircle from '@tabler/icons-react/icons/IconHelpCircle';
import IconHistory from '@tabler/icons-react/icons/IconHistory';
import IconHome from '@tabler/icons-react/icons/IconHome';
import IconIdBadge2 from '@tabler/icons-react/icons/IconIdBadge2';
import IconInfoCircle from '@tabler/icons-react/icons/IconInfoCircle';
import IconLoader2 from '@tabler/icons-react/icons/IconLoader2';
import IconPlayerPause from '@tabler/icons-react/icons/IconPlayerPause';
import IconPlayerPlay from '@tabler/icons-react/icons/IconPlayerPlay';
import IconRefresh from '@tabler/icons-react/icons/IconRefresh';
import IconRotateClockwise from '@tabler/icons-react/icons/IconRotateClockwise';
import IconTrash from '@tabler/icons-react/icons/IconTrash';
import IconUser from '@tabler/icons-react/icons/IconUser';
import IconVocabulary from '@tabler/icons-react/icons/IconVocabulary';
import IconWorldWww from '@tabler/icons-react/icons/IconWorldWww';
import IconX from '@tabler/icons-react/icons/IconX';

/** Each icon's drawing, a file of the icon set (outline, but for the two filled carets). */
const DRAWINGS = {
  close: IconX,
  check: IconCheck,
  question: IconHelpCircle,
  success: IconCircleCheck,
  alert: IconAlertCircle,
  back: IconArrowLeft,
  forward: IconArrowRight,
  home: IconHome,
  refresh: IconRefresh,
  devtools: IconBug,
  course: IconBook,
  live: IconBroadcast,
  downloading: IconDownload,
  downloaded: IconFolderCheck,
  qq: IconBrandQq,
  weibo: IconBrandWeibo,
  baidu: IconBrandBaidu,
  wechat: IconBrandWechat,
  tavi: IconIdBadge2,
  user: IconUser,
  play: IconPlayerPlay,
  pause: IconPlayerPause,
  delete: IconTrash,
  restart: IconRotateClockwise,
  lastLearn: IconHistory,
  loading: IconLoader2,
  collapsed: IconCaretRightFilled,
  expanded: IconCaretDownFilled,
  sync: IconInfoCircle,
  audio: IconHeadphones,
  word: IconVocabulary,
  webPage: IconWorldWww,
  exercise: IconClipboardList,
  notStarted: IconCalendarTime,
} satisfies Record<string, TablerIcon>;

export type IconName = keyof typeof DRAWINGS;

export const ICON_NAMES = Object.keys(DRAWINGS) as readonly IconName[];

export interface IconProps {
  name: IconName;
  className?: string;
}

/**
 * An icon of the page's text: 1em square by its attributes and by the style sheet, whose rules and
 * those of the icon's own class (a font-size, a width) win over the attributes. Strokes of 2 on the
 * set's 24-unit grid, as its files draw them.
 */
export function Icon({ name, className }: IconProps) {
  const Drawing = DRAWINGS[name];
  return <Drawing className={['lm-icon', `lm-icon--${name}`, className].filter(Boolean).join(' ')} size="1em" stroke={2} aria-hidden="true" />;
}

/** The client's own mark beside its name (the product's display name). */
export function Logo({ name, className }: { name: string; className?: string }) {
  return (
    <span className={['lm-logo', className].filter(Boolean).join(' ')}>
      <i className="lm-logo__mark" aria-hidden="true" />
      <span className="lm-logo__name">{name}</span>
    </span>
  );
}
