// The small tools the skin components share: element building, tooltips, the delayed hiding of a
// list, the pointer's place inside an element, and clock texts.
import { Private } from '../player/base/event/eventtype';

/** An element of `tag` with its class names and, when given, its text (always as text). */
export function createEl<K extends keyof HTMLElementTagNameMap>(tag: K, className = '', text?: string): HTMLElementTagNameMap[K] {
  const el = document.createElement(tag);
  if (className) el.className = className;
  if (text !== undefined) el.textContent = text;
  return el;
}

/**
 * The tooltip of `el`: while the pointer is over it, the player's tooltip shows the text `text`
 * gives at that moment, above the element's middle.
 */
export function setTooltip(el: HTMLElement, player: { trigger(type: string, data?: unknown): void }, text: () => string): void {
  el.addEventListener('mouseenter', () => {
    const root = (player as { _el?: HTMLElement })._el;
    const box = el.getBoundingClientRect();
    const left = root ? box.left - root.getBoundingClientRect().left + box.width / 2 : 0;
    player.trigger(Private.TooltipShow, { text: text(), left });
  });
  el.addEventListener('mouseleave', () => player.trigger(Private.TooltipHide));
}

const hideTimers = new WeakMap<HTMLElement, ReturnType<typeof setTimeout>>();

/** Hides a list after `ms`, unless the pointer is over it then; a later call replaces an earlier one. */
export function delayHide(list: HTMLElement, ms = 500): void {
  const pending = hideTimers.get(list);
  if (pending) clearTimeout(pending);
  hideTimers.set(
    list,
    setTimeout(() => {
      hideTimers.delete(list);
      if (!list.matches(':hover')) list.style.display = 'none';
    }, ms),
  );
}

type Pointer = { clientX?: number; clientY?: number; touches?: ArrayLike<{ clientX: number; clientY: number }>; changedTouches?: ArrayLike<{ clientX: number; clientY: number }> };

/** The pointer's place (the first touch for touch events), in the page's viewport. */
export function pointerAt(e: Pointer): { x: number; y: number } {
  const t = e.touches?.[0] ?? e.changedTouches?.[0];
  return t ? { x: t.clientX, y: t.clientY } : { x: e.clientX ?? 0, y: e.clientY ?? 0 };
}

/** The pointer's place inside `el` as fractions of its width (from the left) and height (from the bottom), each within 0 to 1. */
export function pointerFraction(el: HTMLElement, e: Pointer): { x: number; y: number } {
  const box = el.getBoundingClientRect();
  const { x, y } = pointerAt(e);
  const clamp = (v: number) => (Number.isFinite(v) ? Math.min(1, Math.max(0, v)) : 0);
  return { x: clamp((x - box.left) / box.width), y: clamp((box.bottom - y) / box.height) };
}

const two = (n: number) => String(n).padStart(2, '0');

/** Seconds as a clock text: "MM:SS", with hours "HH:MM:SS"; nothing that is no time gives "00:00". */
export function formatTime(seconds: number): string {
  const t = Number.isFinite(seconds) && seconds > 0 ? Math.floor(seconds) : 0;
  const h = Math.floor(t / 3600);
  const m = Math.floor((t % 3600) / 60);
  const s = t % 60;
  return h ? `${two(h)}:${two(m)}:${two(s)}` : `${two(m)}:${two(s)}`;
}
