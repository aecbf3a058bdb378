// The kinds of feedback the welcome screen shows under the code field.

export const _FeedbackType = { success: 'success', error: 'error' } as const;
export type _FeedbackType = (typeof _FeedbackType)[keyof typeof _FeedbackType];

/** A feedback message stays this long after the last one was shown. */
export const FEEDBACK_MS = 1_000;
/** A change of message cross-fades over this time. */
export const FEEDBACK_FADE_MS = 200;
/** Between the success message and the role's home screen. */
export const HOME_DELAY_MS = 600;

export interface Feedback {
  message: string;
  /** `success` and `error`, or any other kind, which is shown as information. */
  kind: string;
}
