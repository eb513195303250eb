/**
 * The user's text scale: the browser's (or the WebView's) root font size against the 16 px it
 * starts from. Sizes written in px do not follow it, so screens apply it to them by hand.
 */
export function userTextScale(): number {
  if (typeof document === 'undefined') return 1;
  const size = Number.parseFloat(getComputedStyle(document.documentElement).fontSize);
  return Number.isFinite(size) && size > 0 ? size / 16 : 1;
}
