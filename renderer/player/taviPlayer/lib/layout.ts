// Placement of a skin entry inside its parent by its `align` code and `x`, `y` offsets in px:
// "tl" and "tr" flow from the top-left or top-right corner with the offsets as margins, "tlabs"
// and "trabs" stand at the offsets from the top corners, "blabs" from the bottom-left corner, and
// "cc" is centred. An entry without a code keeps the place its style sheet gives it.
export interface Placement {
  align?: unknown;
  x?: unknown;
  y?: unknown;
}

const px = (v: unknown): string => `${Number(v) || 0}px`;

export function place(el: HTMLElement, { align, x, y }: Placement): void {
  const s = el.style;
  switch (align) {
    case 'tl':
      s.float = 'left';
      s.marginLeft = px(x);
      s.marginTop = px(y);
      break;
    case 'tr':
      s.float = 'right';
      s.marginRight = px(x);
      s.marginTop = px(y);
      break;
    case 'tlabs':
      Object.assign(s, { position: 'absolute', left: px(x), top: px(y) });
      break;
    case 'trabs':
      Object.assign(s, { position: 'absolute', right: px(x), top: px(y) });
      break;
    case 'blabs':
      Object.assign(s, { position: 'absolute', left: px(x), bottom: px(y) });
      break;
    case 'cc':
      Object.assign(s, { position: 'absolute', left: '50%', top: '50%', transform: 'translate(-50%, -50%)' });
      break;
    default:
      break;
  }
}
