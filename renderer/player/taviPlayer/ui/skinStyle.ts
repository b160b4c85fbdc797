// The skin's style sheet, put into the page once when the first player builds a skin.
const STYLE_ID = 'tavi-player-skin';

/**
 * Order and weight matter here. The .prism-progress rule has the same specificity as the general
 * rule for the bar's children and wins by coming later; moved above it, the progress bar would be
 * 36px high. The clickHide rule needs !important, because the :hover rule is more specific and the
 * pointer is still over the selector after the closing click. Among the layers, the big play
 * button and loading ring (8) lie under the control bar (10), followed by notices (12), tooltip
 * and thumbnail (15) and the error display (30).
 */
const CSS = `
.prism-player.tavi-skin { overflow: hidden; background: #000; font: 14px/1.4 -apple-system, "PingFang SC", "Microsoft YaHei", sans-serif; color: #fff; user-select: none; }
.prism-player.webfullscreen { position: fixed !important; inset: 0; width: 100% !important; height: 100% !important; z-index: 9999; }
.prism-player.tavi-skin video { display: block; object-fit: contain; }
.prism-controlbar { position: absolute; left: 0; right: 0; bottom: 0; height: 88px; padding-top: 30px; box-sizing: border-box; z-index: 10; }
.prism-controlbar-bg { position: absolute; inset: 0; background: linear-gradient(transparent, rgba(0, 0, 0, 0.7)); pointer-events: none; }
.prism-controlbar > div:not(.prism-controlbar-bg) { position: relative; height: 36px; line-height: 36px; cursor: pointer; }
.prism-controlbar > div.prism-progress { position: absolute; left: 0 !important; right: 0; height: 4px; line-height: 4px; margin: 0 12px; background: rgba(255, 255, 255, 0.3); }
.prism-controlbar > div.prism-progress.prism-progress-hover { height: 6px; }
.prism-progress > * { position: absolute; left: 0; top: 0; height: 100%; }
.prism-progress-loaded { background: rgba(255, 255, 255, 0.45); width: 0; }
.prism-progress-ai-played { background: rgb(96, 201, 51); width: 0; }
.prism-progress-ai-focus { z-index: 2; pointer-events: none; }
.prism-progress-mask { display: none; }
.prism-progress-mask.show { display: block; position: fixed; inset: 0; height: auto; z-index: 5; }
.prism-progress-cursor { width: 12px; height: 12px !important; top: -4px !important; margin-left: -6px; border-radius: 50%; background: #fff; display: none; z-index: 3; }
.prism-progress-cursor img { display: none; }
.prism-progress-cursor.cursor-hover, .prism-progress-cursor.hover { display: block; }
.prism-progress-time, .prism-progress-paragraph { display: none; }
.prism-play-btn, .prism-fullscreen-btn, .prism-volume, .prism-snapshot-btn, .prism-cc-btn, .prism-setting-btn, .prism-backward-btn, .prism-forward-btn, .prism-fullscreen-web, .prism-zoom-btn { min-width: 36px; text-align: center; }
.prism-play-btn::before { content: "\\25B6"; }
.prism-play-btn.playing::before { content: "\\275A\\275A"; font-size: 12px; }
.prism-fullscreen-btn::before { content: ""; display: inline-block; vertical-align: middle; width: 14px; height: 10px; border: 2px solid #fff; border-radius: 2px; }
.prism-fullscreen-btn.fullscreen::before { width: 10px; height: 7px; }
.prism-backward-btn::before { content: "-10"; }
.prism-forward-btn::before { content: "+10"; }
.prism-fullscreen-web::before { content: "\\25A2"; }
.prism-time-display { font-size: 13px; }
.prism-time-display .time-bound { margin: 0 4px; }
.prism-speed-selector, .prism-stream-selector { position: relative; }
.current-speed-selector, .current-stream-selector { padding: 0 8px; outline: none; }
.speed-selector-list, .stream-selector-list { display: none; position: absolute; bottom: 36px; left: 50%; transform: translateX(-50%); margin: 0; padding: 4px 0; list-style: none; background: rgba(0, 0, 0, 0.8); border-radius: 4px; min-width: 72px; }
.speed-selector-list li, .stream-selector-list li { padding: 0 12px; line-height: 30px; text-align: center; white-space: nowrap; }
.speed-selector-list li.current, .stream-selector-list li.current { color: rgb(96, 201, 51); }
.speed-selector-hover { position: absolute; left: 0; right: 0; bottom: 36px; height: 8px; }
.prism-speed-selector:hover .speed-selector-list, .speed-selector-list.clickShow { display: block; }
.speed-selector-list.clickHide { display: none !important; }
.speed-selector-mask { display: none; }
.volume-icon::before, .volume-icon-sac::before { content: ""; display: inline-block; vertical-align: middle; border: 7px solid transparent; border-right: 9px solid #fff; border-left: 0; }
.volume-icon::after, .volume-icon-sac::after { content: ")"; margin-left: 3px; font-weight: bold; }
.volume-icon.mute::after, .volume-icon-sac.mute::after { content: "\\00D7"; }
.volume-icon span, .volume-icon-sac span { display: none; }
.volume-hover { position: absolute; left: 0; right: 0; bottom: 36px; height: 20px; }
.volume-mask { display: none; }
.volume-mask.show { display: block; position: fixed; inset: 0; z-index: 20; }
.prism-volume-control-ai { display: none; position: absolute; bottom: 54px; width: 36px; height: 120px; margin-left: 0; background: rgba(0, 0, 0, 0.8); border-radius: 4px; z-index: 21; }
.prism-volume-control-ai.hover, .prism-volume-control-ai:hover, .prism-volume-control-ai.show { display: block; }
.prism-volume-control-ai .volume-range { position: absolute; left: 16px; bottom: 12px; width: 4px; height: 80px; background: rgba(255, 255, 255, 0.3); cursor: pointer; }
.prism-volume-control-ai .volume-value { position: absolute; left: 0; bottom: 0; width: 100%; background: rgb(96, 201, 51); }
.prism-volume-control-ai .volume-cursor { position: absolute; left: -4px; width: 12px; height: 12px; margin-bottom: -6px; border-radius: 50%; background: #fff; }
.prism-volume-control-ai .volume-show-value { position: absolute; top: 4px; left: 0; right: 0; font-size: 11px; text-align: center; }
.prism-volume-control, .prism-volume-control-sac { display: none; position: absolute; bottom: 54px; width: 100px; height: 24px; background: rgba(0, 0, 0, 0.8); z-index: 21; }
.prism-volume-control.hover, .prism-volume-control:hover, .prism-volume-control.show, .prism-volume-control-sac.hover, .prism-volume-control-sac:hover, .prism-volume-control-sac.show { display: block; }
.prism-volume-control .volume-range, .prism-volume-control-sac .volume-range { position: absolute; left: 10px; right: 10px; top: 10px; height: 4px; background: rgba(255, 255, 255, 0.3); }
.prism-volume-control .volume-value, .prism-volume-control-sac .volume-value { height: 100%; background: rgb(96, 201, 51); }
.prism-volume-control .volume-cursor, .prism-volume-control-sac .volume-cursor { position: absolute; top: -4px; width: 12px; height: 12px; margin-left: -6px; border-radius: 50%; background: #fff; }
.prism-volume-control .volume-show-value, .prism-volume-control-sac .volume-show-value { display: none; }
.prism-big-play-btn { position: absolute; width: 64px; height: 64px; border-radius: 50%; background: rgba(0, 0, 0, 0.5); cursor: pointer; z-index: 8; }
.prism-big-play-btn .outter::before { content: "\\25B6"; display: block; font-size: 28px; line-height: 64px; text-align: center; }
.prism-loading { z-index: 8; }
.prism-loading .circle { width: 40px; height: 40px; border: 3px solid rgba(255, 255, 255, 0.3); border-top-color: #fff; border-radius: 50%; animation: tavi-spin 1s linear infinite; }
@keyframes tavi-spin { to { transform: rotate(360deg); } }
.prism-ErrorMessage { inset: 0; right: 0; bottom: 0; background: rgba(0, 0, 0, 0.85); z-index: 30; text-align: center; padding-top: 20%; }
.prism-info-display, .prism-lastHistoryTime { position: absolute; padding: 6px 12px; background: rgba(0, 0, 0, 0.7); border-radius: 4px; z-index: 12; }
.prism-lastHistoryTime-jump { margin-left: 8px; color: rgb(96, 201, 51); cursor: pointer; }
.prism-tooltip { position: absolute; margin: 0; padding: 2px 8px; font-size: 12px; background: rgba(0, 0, 0, 0.8); border-radius: 3px; z-index: 15; white-space: nowrap; pointer-events: none; }
.prism-thumbnail { position: absolute; bottom: 100px; z-index: 15; pointer-events: none; text-align: center; }
.prism-thumbnail-picture { display: none; background-repeat: no-repeat; }
.prism-thumbnail-time { margin: 2px 0 0; font-size: 12px; }
.prism-setting-list { position: absolute; right: 0; bottom: 36px; margin: 0; padding: 6px 0; list-style: none; background: rgba(0, 0, 0, 0.85); min-width: 160px; line-height: 24px; }
.prism-setting-title { padding: 0 12px; color: #aaa; }
.prism-setting-choices { margin: 0; padding: 0 12px 4px; list-style: none; display: flex; flex-wrap: wrap; gap: 8px; }
.prism-setting-choices li.current { color: rgb(96, 201, 51); }
.prism-live-display .live-dot { display: inline-block; width: 8px; height: 8px; border-radius: 50%; background: #e33; }
.prism-custom { position: relative; }
`;

/**
 * Can be called for each player, since a document that already has the sheet is left as it is. The
 * default for doc is evaluated at the call, so importing the module does not touch the document;
 * another document can be passed to style a player living there. Nothing here takes the sheet out
 * again: it is shared by the players of the page, and removing it along with one of them would
 * leave the others without a style.
 */
export function injectSkinStyle(doc: Document = document): void {
  // The mark is the element in the document and not a flag in the module, so each document gets
  // its own sheet, and one that was removed is put back at the next call. The test is for the id
  // alone: any element carrying it stops the insertion, and an existing sheet is not compared with
  // CSS or updated.
  if (doc.getElementById(STYLE_ID)) return;
  // Created by the same document that is searched above and extended below, which matters when a
  // caller passes a doc other than the global one.
  const style = doc.createElement('style');
  // This is what the check above finds. Without it, each call would add one more copy of the
  // sheet.
  style.id = STYLE_ID;
  // Set as text, so the browser parses it as CSS and not as HTML. The doubled backslashes in the
  // template arrive here as single ones, so "\\25B6" reaches the browser as the CSS escape \25B6;
  // a single backslash before a digit would be a syntax error in the template. Most selectors are
  // not bound to .tavi-skin, so the rules reach elements with these class names anywhere in the
  // document.
  style.textContent = CSS;
  // A document can lack a head, in which case the root element takes the sheet. Being appended
  // last, it wins over earlier sheets of the page at equal specificity, and a sheet added after it
  // can override it in the same way.
  (doc.head ?? doc.documentElement).appendChild(style);
}
