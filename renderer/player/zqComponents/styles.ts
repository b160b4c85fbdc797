// The package's page-level style sheets. Every image is drawn here (offline play needs no image
// server): the big play button, the small play and pause buttons, full screen and the two volume icons.

const svg = (body: string, size = 24) =>
  `url("data:image/svg+xml;charset=utf-8,${encodeURIComponent(`<svg xmlns='http://www.w3.org/2000/svg' width='${size}' height='${size}' viewBox='0 0 24 24' fill='#fff'>${body}</svg>`)}")`;

/**
 * Each value is a whole CSS `url("...")` token, so a rule can drop it straight into `background`.
 * encodeURIComponent turns `#` into %23, without which the colour in the drawing would start a URL
 * fragment and cut the image off. The second argument of `svg` changes only the intrinsic size, as
 * the viewBox stays 24 by 24: a 48 px icon uses the same coordinates as a 24 px one. Shapes
 * inherit the white fill of the root, so the stroked arc in `volume` needs its own `fill='none'`
 * or it would be painted as a solid shape.
 */
export const ICONS = {
  bigPlay: svg("<circle cx='12' cy='12' r='11' fill='rgba(0,0,0,0.5)' stroke='#fff' stroke-width='1'/><path d='M9.5 7.5v9l7-4.5z'/>", 244),
  play: svg("<path d='M7 5v14l11-7z'/>"),
  pause: svg("<path d='M6 5h4v14H6zM14 5h4v14h-4z'/>"),
  full: svg("<path d='M4 4h6v2H6v4H4zM14 4h6v6h-2V6h-4zM4 14h2v4h4v2H4zM18 14h2v6h-6v-2h4z'/>"),
  volume: svg("<path d='M4 9h4l5-4v14l-5-4H4z'/><path d='M16 8.5a5 5 0 0 1 0 7' stroke='#fff' stroke-width='2' fill='none'/>", 48),
  mute: svg("<path d='M4 9h4l5-4v14l-5-4H4z'/><path d='M16 9l5 6M21 9l-5 6' stroke='#fff' stroke-width='2'/>", 48),
};

/**
 * These selectors have no `.zq-player` prefix, so they reach a dropdown placed anywhere in the
 * page's own tree, inside the player or not. Both animations keep the bottom edge fixed (origin
 * 100% 100%), so the list grows upward. `forwards` holds the last frame: after the closing
 * animation the box is transparent but still laid out, and hiding or removing it is a separate
 * step. Labels wider than 34 px end in an ellipsis. The hover rule is more specific than the
 * active one, so a hovered active row takes the hover background.
 */
const dropdown = `
.zq-select-dropdown { position: absolute; z-index: 1050; overflow: hidden; background: rgba(0,0,0,0.7); color: #fff; font-size: 14px; text-align: center; padding: 4px 0; border-radius: 4px; }
.zq-select-dropdown-option-item { margin-top: 4px; padding: 4px 12px; cursor: pointer; }
.zq-select-dropdown-option-item:hover { background: rgba(255,255,255,0.15); }
.zq-select-dropdown-option-item-content { width: 34px; height: 20px; line-height: 20px; white-space: nowrap; overflow: hidden; text-overflow: ellipsis; }
.zq-select-dropdown-option-active { background: rgba(255,255,255,0.2); font-weight: bold; }
.zq-select-dropdown-option-active .zq-select-dropdown-option-item-content { color: #11cb96; }
@keyframes zqSelectDownIn { from { transform: scaleY(0.8); opacity: 0; } to { transform: scaleY(1); opacity: 1; } }
@keyframes zqSelectDownOut { from { transform: scaleY(1); opacity: 1; } to { transform: scaleY(0.8); opacity: 0; } }
.zq-select-dropdown-down-in { transform-origin: 100% 100%; animation: zqSelectDownIn 0.2s forwards; }
.zq-select-dropdown-down-out { transform-origin: 100% 100%; animation: zqSelectDownOut 0.2s forwards; }
`;

/**
 * Closed means width 0 with the overflow hidden; setting a width opens the panel over 0.2 s. The
 * 168 px is the 64 px top offset plus the 104 px height of `.zq-player-controller`, so the panel
 * ends where the controller begins: in a player 600 px high it is 432 px tall and runs from 64 to
 * 496. A change to the controller's height has to be carried over to this number.
 */
const knowledge = `
.zq-slider-contain { position: absolute; top: 64px; right: 0; width: 0; height: calc(100% - 168px); background: #000; transition: width 0.2s; overflow: hidden; z-index: 20; }
`;

/**
 * Rule order matters: the button and volume icon bases use the `background` shorthand, which
 * resets the image, so their `-play`, `-pause`, `-volume` and `-mute` rules must follow them. The
 * progress fill is a full-width bar scaled from its left edge, so scaleX(0.25) covers a quarter;
 * its wrapper ignores the pointer, which makes the outer bar the event target. The subtitle knob
 * moves 12 px, the 30 px track less the 18 px knob, and `+ .slider` needs the slider directly
 * after the checkbox. `fadeIn` and `fadeOut` have no `from`, so they start at the element's
 * current opacity.
 */
export const PLAYER_CSS = `
.zq-player { display: block; position: relative; width: 100%; height: 100%; overflow: hidden; }
.zq-player video { outline: none; }
.zq-player video::-webkit-media-controls, .zq-player video::-webkit-media-controls-enclosure,
.zq-player video::-webkit-media-controls-fullscreen-button, .zq-player video::-webkit-media-controls-play-button,
.zq-player video::-webkit-media-controls-timeline, .zq-player video::-webkit-media-controls-current-time-display,
.zq-player video::-webkit-media-controls-time-remaining-display, .zq-player video::-webkit-media-controls-mute-button,
.zq-player video::-webkit-media-controls-toggle-closed-captions-button, .zq-player video::-webkit-media-controls-volume-slider,
.zq-player video::-webkit-media-controls-panel { display: none !important; }
.zq-player .prism-player { position: relative; }
.zq-player .prism-auto-stream-selector { display: none !important; }
.zq-player-play-btn { position: absolute; left: 50%; top: 50%; width: 64px; height: 64px; margin: -32px 0 0 -32px; opacity: 0.5; cursor: pointer; background: ${ICONS.bigPlay} center / contain no-repeat; z-index: 10; }
@keyframes fadeIn { to { opacity: 1; } }
@keyframes fadeOut { to { opacity: 0; } }
.zq-player-controller { position: absolute; left: 0; bottom: 0; box-sizing: border-box; width: 100%; height: 104px; padding: 24px; background: linear-gradient(to bottom, transparent, #000); opacity: 0; transition: opacity 0.5s; z-index: 11; color: #fff; }
.zq-player-controller-progress { position: relative; width: 100%; height: 8px; cursor: pointer; }
.zq-player-controller-progress-wrap { width: 100%; height: 100%; pointer-events: none; background: rgba(255,255,255,0.2); border-radius: 4px; overflow: hidden; }
.zq-player-controller-progress-wrap-value { width: 100%; height: 100%; transform-origin: left center; transform: scaleX(0); background: linear-gradient(to right, #00d297, #11cb96); }
.zq-player-controller-progress-wrap-dot { position: absolute; top: 0; left: 0; width: 7px; height: 7px; border-radius: 50%; background: #fff; z-index: 8; }
.zq-player-controller-progress-dot { position: absolute; top: -6px; left: -2px; width: 18px; height: 18px; border-radius: 50%; background: #11cb96; z-index: 9; }
.zq-player-controller-tip-time, .zq-player-controller-tip-text { position: absolute; left: 24px; bottom: 95px; min-height: 30px; line-height: 30px; padding: 0 8px; background: rgba(0,0,0,0.7); z-index: 1000; opacity: 0; white-space: nowrap; overflow: hidden; text-overflow: ellipsis; }
.zq-player-controller-tip-time { max-width: 80px; text-align: center; }
.zq-player-controller-tip-text { bottom: 96px; max-width: 200px; text-align: left; white-space: normal; word-break: break-all; }
.zq-player-controller-bottom { display: flex; justify-content: space-between; align-items: center; margin-top: 18px; }
.zq-player-controller-bottom-left, .zq-player-controller-bottom-right { display: flex; align-items: center; user-select: none; }
.zq-player-controller-bottom-left-btn { width: 24px; height: 24px; cursor: pointer; background: center / contain no-repeat; }
.zq-player-controller-bottom-left-btn-play { background-image: ${ICONS.play}; }
.zq-player-controller-bottom-left-btn-pause { background-image: ${ICONS.pause}; }
.zq-player-controller-bottom-left-time { margin-left: 16px; }
.zq-player-controller-bottom-left-time-current, .zq-player-controller-bottom-left-time-duration { min-width: 40px; height: 20px; line-height: 20px; text-align: center; font-size: 14px; }
.zq-player-controller-bottom-left-time-divide { margin: 0 2px; font-size: 14px; }
.zq-player-controller-bottom-right-ai2text { display: flex; align-items: center; margin-right: 24px; }
.zq-player-controller-bottom-right-ai2text .subtitle-text { margin-right: 10px; font-size: 14px; }
.zq-player-controller-bottom-right-ai2text .switch { position: relative; display: inline-block; width: 30px; height: 18px; }
.zq-player-controller-bottom-right-ai2text .switch-input { opacity: 0; width: 0; height: 0; }
.zq-player-controller-bottom-right-ai2text .slider { position: absolute; inset: 0; background: #ccc; transition: 0.4s; cursor: pointer; }
.zq-player-controller-bottom-right-ai2text .slider::before { content: ''; position: absolute; width: 18px; height: 18px; left: 0; top: 0; background: #fff; transition: 0.4s; }
.zq-player-controller-bottom-right-ai2text .switch-input:checked + .slider { background: #00d297; }
.zq-player-controller-bottom-right-ai2text .switch-input:checked + .slider::before { transform: translateX(12px); }
.zq-player-controller-bottom-right-ai2text .slider.round, .zq-player-controller-bottom-right-ai2text .slider.round::before { border-radius: 18px; }
.zq-player-controller-bottom-right-clarity, .zq-player-controller-bottom-right-speed { width: 30px; margin-right: 24px; font-size: 14px; text-align: center; }
.zq-player-controller-bottom-right-knowledge { margin-right: 24px; font-size: 14px; cursor: pointer; }
.zq-player-controller-bottom-right-volume { display: flex; align-items: center; }
.zq-player-controller-bottom-right-volume-icon { width: 24px; height: 24px; margin-right: 6px; cursor: pointer; background: center / contain no-repeat; }
.zq-player-controller-bottom-right-volume-icon-volume { background-image: ${ICONS.volume}; }
.zq-player-controller-bottom-right-volume-icon-mute { background-image: ${ICONS.mute}; }
.zq-player-controller-bottom-right-full { width: 24px; height: 24px; margin-left: 24px; cursor: pointer; background: ${ICONS.full} center / contain no-repeat; }
${knowledge}
${dropdown}
`;

/** The repeated sheet: the dropdown's animations and classes and the knowledge panel. */
export const PLAYER_CSS_EXTRA = `${dropdown}${knowledge}`;

/** Adds both sheets to the page head. */
export function injectStyles(): void {
  // The sheets are checked one by one, so finding the first already present does not keep the
  // second from being added. The second repeats rules the first also ends with; the declarations
  // are equal, so its later place in the head changes no result.
  for (const [id, css] of [
    ['zq-components-style', PLAYER_CSS],
    ['zq-components-style-extra', PLAYER_CSS_EXTRA],
  ] as const) {
    // The id alone decides: an element that already has it stops the sheet, whatever its content.
    // This holds even if the module is evaluated a second time in the same document, where the
    // `loaded` flag of the package entry would start again at false.
    if (document.getElementById(id)) continue;
    const style = document.createElement('style');
    // The id is what the check above looks for on the next call; without it each call would add
    // another copy.
    style.id = id;
    style.textContent = css;
    // The rules take effect here, once the filled element is attached. Being last in the head,
    // they win over earlier sheets at equal specificity.
    document.head.appendChild(style);
  }
}
