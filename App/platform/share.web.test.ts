/*
 * Runs createWebShare against hand-made browser parts, so no real navigator is touched. Each case
 * builds a port from the share and canShare functions it needs, then checks the outcome or the
 * rejection.
 */
import { createWebShare } from './share.web';

const CONTENT = { title: 'Play', text: 'Join me', url: 'https://quaverly.test/?hostId=c1' };

/**
 * The adapter tells a closed sheet by the error's name alone; under the default name 'Error' it
 * would be rethrown instead of becoming 'dismissed'.
 */
const abort = (): Error => Object.assign(new Error('closed'), { name: 'AbortError' });

describe("the browser's share sheet", () => {
  it('is not offered where the browser has none, and refuses to open', async () => {
    const port = createWebShare({});
    expect(port.isAvailable()).toBe(false);
    await expect(port.share(CONTENT)).rejects.toThrow('no share sheet');
  });

  it.each([
    ['shares', async (): Promise<void> => undefined, 'shared'],
    ['is closed without a pick', async (): Promise<void> => Promise.reject(abort()), 'dismissed'],
  ] as const)('hands over title, text and link and tells when it %s', async (_case, open, told) => {
    const handed: unknown[] = [];
    const port = createWebShare({
      share: (data) => {
        handed.push(data);
        return open();
      },
    });
    expect(port.isAvailable()).toBe(true);
    expect(await port.share(CONTENT)).toBe(told);
    expect(handed).toEqual([CONTENT]);
  });

  // The first case fails inside share and is rethrown; the second is stopped by canShare, although
  // its share would resolve.
  it.each([
    ['the sheet fails', { share: async (): Promise<void> => Promise.reject(new Error('no')) }],
    [
      'the browser cannot share it',
      { share: async (): Promise<void> => undefined, canShare: () => false },
    ],
  ])('rejects when %s', async (_case, parts) => {
    await expect(createWebShare(parts).share(CONTENT)).rejects.toThrow();
  });
});
