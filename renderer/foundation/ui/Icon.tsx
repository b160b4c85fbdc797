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

let warmHolder: HTMLElement | undefined;

/**
 * Makes the drawings of the given icons ready ahead of the page that shows them. The engine turns
 * each SVG into a document of its own when a style first uses it (about a millisecond an icon),
 * and a page that shows many at once, the main page's title bar, paid that inside its first
 * frame. A hidden holder keeps one of each in use, so the drawings stay made for every page after
 * it. Only the icons asked for: each drawing made is a document the page holds for as long as it
 * lives (about 0.15 MiB of the renderer's memory an icon). Made once per page.
 */
export function warmIcons(names: readonly IconName[]): void {
  if (typeof document === 'undefined' || !document.body || warmHolder?.isConnected) return;
  const holder = document.createElement('div');
  holder.setAttribute('aria-hidden', 'true');
  holder.className = 'lm-icons-warm';
  holder.style.cssText = 'position:fixed;left:-64px;top:-64px;width:1px;height:1px;overflow:hidden;visibility:hidden;pointer-events:none';
  for (const name of new Set(names)) {
    const icon = document.createElement('i');
    icon.className = `lm-icon lm-icon--${name}`;
    holder.appendChild(icon);
  }
  document.body.appendChild(holder);
  warmHolder = holder;
}
