// The client's icons: drawn from the SVG files of an open icon set, bundled into the application's
// style sheet (icons.css), so that every icon arrives with the page's own styles. An icon takes the
// colour of its text and the size of its font.
export const ICON_NAMES = [
  'close',
  'check',
  'question',
  'success',
  'alert',
  'back',
  'forward',
  'home',
  'refresh',
  'devtools',
  'course',
  'live',
  'downloading',
  'downloaded',
  'qq',
  'weibo',
  'baidu',
  'wechat',
  'tavi',
  'user',
  'play',
  'pause',
  'delete',
  'restart',
  'lastLearn',
  'loading',
  'collapsed',
  'expanded',
  'sync',
  'audio',
  'word',
  'webPage',
  'exercise',
  'notStarted',
] as const;

export type IconName = (typeof ICON_NAMES)[number];

export interface IconProps {
  name: IconName;
  className?: string;
}

export function Icon({ name, className }: IconProps) {
  return <i className={['lm-icon', `lm-icon--${name}`, className].filter(Boolean).join(' ')} aria-hidden="true" />;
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
