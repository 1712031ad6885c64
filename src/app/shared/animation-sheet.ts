/**
 * The named entry animations come in two parts. The start-up styles carry the
 * two that the screens play (src/theme/animations.css); the whole sheet of
 * names is built apart (angular.json, bundle "animate") and is loaded the
 * first time another name is played, so start-up stays small.
 */
const NAMES_AT_START_UP: ReadonlySet<string> = new Set(['rubberBand', 'tada']);
export const WHOLE_SHEET = 'animate.css';

/** Makes sure the animation `name` has its effect: loads the whole sheet once when start-up lacks it. */
export function loadAnimation(name: string, document: Document): void {
  if (NAMES_AT_START_UP.has(name) || document.head.querySelector(`link[href="${WHOLE_SHEET}"]`)) {
    return;
  }
  const link = document.createElement('link');
  link.rel = 'stylesheet';
  link.href = WHOLE_SHEET;
  document.head.appendChild(link);
}
