/**
 * The named entry animations come in two parts. The start-up styles carry the
 * two that the screens play (src/theme/animations.css); the whole sheet of
 * names is built apart (angular.json, bundle "animate") and is loaded the
 * first time another name is played, so start-up stays small.
 */

/** Every animation name `animate` clears before it plays one. */
export const ANIMATION_NAMES: readonly string[] = [
  'bounce', 'flash', 'pulse', 'rubberBand', 'shake', 'headShake', 'swing', 'tada', 'wobble', 'jello',
  'bounceIn', 'bounceInDown', 'bounceInLeft', 'bounceInRight', 'bounceInUp',
  'bounceOut', 'bounceOutDown', 'bounceOutLeft', 'bounceOutRight', 'bounceOutUp',
  'fadeIn', 'fadeInDown', 'fadeInDownBig', 'fadeInLeft', 'fadeInLeftBig', 'fadeInRight', 'fadeInRightBig', 'fadeInUp', 'fadeInUpBig',
  'fadeOut', 'fadeOutDown', 'fadeOutDownBig', 'fadeOutLeft', 'fadeOutLeftBig', 'fadeOutRight', 'fadeOutRightBig', 'fadeOutUp', 'fadeOutUpBig',
  'flipInX', 'flipInY', 'flipOutX', 'flipOutY',
  'lightSpeedIn', 'lightSpeedOut',
  'rotateIn', 'rotateInDownLeft', 'rotateInDownRight', 'rotateInUpLeft', 'rotateInUpRight',
  'rotateOut', 'rotateOutDownLeft', 'rotateOutDownRight', 'rotateOutUpLeft', 'rotateOutUpRight',
  'hinge', 'jackInTheBox', 'rollIn', 'rollOut',
  'zoomIn', 'zoomInDown', 'zoomInLeft', 'zoomInRight', 'zoomInUp',
  'zoomOut', 'zoomOutDown', 'zoomOutLeft', 'zoomOutRight', 'zoomOutUp',
  'slideInDown', 'slideInLeft', 'slideInRight', 'slideInUp',
  'slideOutDown', 'slideOutLeft', 'slideOutRight', 'slideOutUp',
  'heartBeat',
];

/** The names whose effects the start-up styles carry. */
const NAMES_AT_START_UP: ReadonlySet<string> = new Set(['rubberBand', 'tada']);
/** Where the build puts the whole sheet, beside index.html. */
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
