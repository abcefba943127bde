/** Puts texts on the system clipboard. */
export interface ClipboardPort {
  copy(text: string): Promise<void>;
}

interface BrowserClipboard {
  writeText(text: string): Promise<void>;
}

export const clipboard: ClipboardPort = {
  async copy(text) {
    const system = (globalThis as { navigator?: { clipboard?: BrowserClipboard } }).navigator
      ?.clipboard;
    if (!system) throw new Error('no clipboard on this platform');
    await system.writeText(text);
  },
};
