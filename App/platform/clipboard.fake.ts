import type { ClipboardPort } from './clipboard';

/** A clipboard for tests: keeps every copied text; `failing` makes the next copies fail. */
export function createFakeClipboard() {
  const fake: ClipboardPort & { copied: string[]; failing: boolean } = {
    copied: [],
    failing: false,
    async copy(text) {
      if (fake.failing) throw new Error('the clipboard refused');
      fake.copied.push(text);
    },
  };
  return fake;
}

/** The instance every module outside the platform folder gets in tests and Node processes. */
export const clipboard = createFakeClipboard();
