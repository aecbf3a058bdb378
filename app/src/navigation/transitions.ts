/** How a screen comes in: slides up from the bottom, or in from the right edge. */
export type Transition = 'slideUp' | 'slideFromRight' | 'none';

/** Length of every screen transition; the stylesheet uses the same value. */
export const TRANSITION_MS = 300;
