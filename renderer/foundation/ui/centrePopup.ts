/**
 * Places a popup box in the middle of the window. The offsets are calc expressions of the box's own size, so the
 * box stays centred when the window is resized. The box is transparent until placed, then made visible.
 */
export function centrePopup(box: HTMLElement): void {
  const { width, height } = box.getBoundingClientRect();
  box.style.top = `calc(50% - ${height / 2}px)`;
  box.style.left = `calc(50% - ${width / 2}px)`;
  box.style.margin = '0';
  box.style.opacity = '1';
}
