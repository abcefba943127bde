import type { PageLeave } from './pageLeave';

/** The browser asks with its own words; a page may only ask that it be asked. */
function ask(event: BeforeUnloadEvent): void {
  event.preventDefault();
  // Older browsers ask only when this is set.
  event.returnValue = '';
}

export const pageLeave: PageLeave = {
  confirmLeaving() {
    window.addEventListener('beforeunload', ask);
    return () => window.removeEventListener('beforeunload', ask);
  },
};
