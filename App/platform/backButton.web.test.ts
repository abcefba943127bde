/*
 * Runs the history back button against an in-memory page history, so the tests can count entries
 * and see when Back would leave the site. Each test makes its own page and port, sets handlers,
 * then presses Back through the page.
 */
import { createHistoryBackButton, type HistoryWindow } from './backButton.web';

/** A page's history: entries with their states, and Back as the browser does it. */
function fakeHistory() {
  const entries: unknown[] = [{ page: 'opened' }];
  let at = 0;
  let listener = () => undefined as void;
  const window: HistoryWindow = {
    history: {
      get state() {
        return entries[at];
      },
      pushState(state: unknown) {
        // A push drops the entries ahead of the current one, as a browser does. After one Back
        // from two entries, `at` is 0, so the new state replaces the old second entry and the
        // length stays 2.
        entries.splice(at + 1, entries.length, state);
        at += 1;
      },
    } as HistoryWindow['history'],
    addEventListener: (_type, added) => void (listener = added),
  };
  return {
    window,
    /** The Back button: false when it would have left the site. */
    back(): boolean {
      if (at === 0) return false;
      // The move comes before the listener, because the port reads `history.state` to tell whether
      // its entry was taken away.
      at -= 1;
      listener();
      return true;
    },
    get length() {
      return entries.length;
    },
  };
}

describe("the browser's Back button", () => {
  it('is asked of the handlers, newest first, and never leaves the site while one is set', () => {
    const page = fakeHistory();
    const port = createHistoryBackButton(page.window);
    const asked: string[] = [];
    port.onPress(() => (asked.push('navigator'), true));
    const removeDialog = port.onPress(() => (asked.push('quit dialog'), true));
    // The opened page plus one guard entry; the second handler adds none.
    expect(page.length).toBe(2);

    expect(page.back()).toBe(true);
    expect(page.back()).toBe(true);
    expect(asked).toEqual(['quit dialog', 'quit dialog']);
    removeDialog();
    expect(page.back()).toBe(true);
    expect(asked.at(-1)).toBe('navigator');
    // One entry of its own at a time, however often Back was pressed.
    expect(page.length).toBe(2);
  });

  it('passes on to the next handler when one does not take the press', () => {
    const page = fakeHistory();
    const port = createHistoryBackButton(page.window);
    const asked: string[] = [];
    port.onPress(() => (asked.push('navigator'), true));
    port.onPress(() => (asked.push('unfocused screen'), false));
    page.back();
    expect(asked).toEqual(['unfocused screen', 'navigator']);
  });

  it('gives Back to the browser once no handler is left', () => {
    const page = fakeHistory();
    const port = createHistoryBackButton(page.window);
    // Sets a handler and removes it at once. Its guard entry remains, so the first Back uses that
    // up and the second would leave.
    port.onPress(() => true)();
    expect(page.back()).toBe(true);
    expect(page.back()).toBe(false);
  });
});
