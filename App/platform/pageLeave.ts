/** Asking before the page is closed or left: only a browser has a page to leave. */
export interface PageLeave {
  /** Until the returned function is called, closing or leaving the page asks first. */
  confirmLeaving(): () => void;
}

// Phones: the app is not left by closing a page; the game resumes when it is opened again.
export const pageLeave: PageLeave = {
  confirmLeaving: () => () => undefined,
};
