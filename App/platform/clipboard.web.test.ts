import { clipboard } from './clipboard.web';

type Globals = { navigator?: unknown; document?: unknown };
const globals = globalThis as unknown as Globals;
const saved = { navigator: globals.navigator, document: globals.document };

/** A page whose asynchronous clipboard and copy command behave as told; what got copied is kept. */
function fakeBrowser({
  asyncClipboard,
  copyCommand,
}: {
  /**
   * Leaving this out gives a page with no clipboard object at all, while false gives one whose
   * writeText rejects; the two reach the copy command by different paths.
   */
  asyncClipboard?: boolean;
  copyCommand: boolean;
}) {
  const copied: string[] = [];
  let selected = '';
  // Being configurable lets the next test and the clean-up define the property again.
  Object.defineProperty(globalThis, 'navigator', {
    configurable: true,
    value:
      asyncClipboard === undefined
        ? {}
        : {
            clipboard: {
              writeText: async (text: string) => {
                if (!asyncClipboard) throw new Error('not allowed');
                copied.push(text);
              },
            },
          },
  });
  globals.document = {
    body: { appendChild: () => undefined },
    createElement: () => {
      const field = {
        value: '',
        style: {},
        setAttribute: () => undefined,
        // The copy command is given no text, so the fake remembers the selected field's value;
        // without select() it would record an empty string.
        select: () => void (selected = field.value),
        remove: () => undefined,
      };
      return field;
    },
    execCommand: () => {
      if (copyCommand) copied.push(selected);
      return copyCommand;
    },
  };
  return copied;
}

afterEach(() => {
  Object.defineProperty(globalThis, 'navigator', { configurable: true, value: saved.navigator });
  globals.document = saved.document;
});

it.each([
  ['the asynchronous clipboard', { asyncClipboard: true, copyCommand: false }],
  ['the copy command when the clipboard refuses', { asyncClipboard: false, copyCommand: true }],
  ['the copy command on a page without the clipboard', { copyCommand: true }],
])('copies through %s', async (_, browser) => {
  const copied = fakeBrowser(browser);
  await clipboard.copy('the link');
  expect(copied).toEqual(['the link']);
});

it('rejects when the text got nowhere', async () => {
  fakeBrowser({ asyncClipboard: false, copyCommand: false });
  await expect(clipboard.copy('the link')).rejects.toThrow('the browser refused to copy');
});
