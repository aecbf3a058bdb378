/** How a screen comes in: slides up from the bottom, or in from the right edge. */
export type Transition = 'slideUp' | 'slideFromRight' | 'none';

/** Length of a screen transition unless the caller asks for another. */
export const TRANSITION_MS = 300;

/** Curve of a screen transition unless the caller asks for another. */
export const TRANSITION_EASING = 'ease-in-out';

/** CSS form of the ease-out-cubic curve. */
export const EASE_OUT_CUBIC = 'cubic-bezier(0.33, 1, 0.68, 1)';
