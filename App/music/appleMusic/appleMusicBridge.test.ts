/*
 * Checks how the bridge turns the native module's callbacks into promises, running it over a fake
 * module whose answers are set before the call under test. Results are compared as resolved values
 * or rejections, and some tests also read the fake's call log to see which arguments went through
 * and in what order.
 */
import { createAppleMusicBridge } from './appleMusicBridge';
import { createFakeAppleMusicModule } from './appleMusicNativeModule.fake';

/**
 * Builds a new pair each time, so answers and logged calls from one case can't leak into the next.
 */
function bridge() {
  const native = createFakeAppleMusicModule();
  return { native, appleMusic: createAppleMusicBridge(native.module) };
}

describe('the Apple Music bridge', () => {
  it.each([
    [420, true],
    [421, 'User declined the permission for Apple Music'],
    [0, 'Apple Music Subscription is required'],
    [500, 'Apple Music Subscription is required'],
  ])('signs in with code %i: %s', async (code, outcome) => {
    const { native, appleMusic } = bridge();
    native.signInCode = code;
    if (outcome === true) await expect(appleMusic.login()).resolves.toBe(true);
    // The failure is the text itself, not an Error.
    else await expect(appleMusic.login()).rejects.toBe(outcome);
  });

  it('forwards the credentials and answers the user record or the module text', async () => {
    const { native, appleMusic } = bridge();
    await appleMusic.initialize('KEY1234567', 'TEAM123456', 'secret-key');
    // Index 0 holds because this is the first call made on a new fake.
    expect(native.calls[0]).toEqual(['setValsAndInit', 'KEY1234567', 'TEAM123456', 'secret-key']);
    await expect(appleMusic.getICloudID()).resolves.toBe('icloud-1');
    native.userRecord = { success: false, result: 'no iCloud account' };
    await expect(appleMusic.getICloudID()).rejects.toThrow('no iCloud account');
  });

  // The three cases fail at different points: the success flag is false, JSON.parse throws, or
  // parsing works but the songs path yields undefined instead of an array.
  it.each([
    ['a failed search', false, '{}'],
    ['an answer that is not JSON', true, 'nope'],
    ['an answer without a songs section', true, '{"results":{}}'],
  ])('fails %s with "error trying to search for songs"', async (_case, success, json) => {
    const { native, appleMusic } = bridge();
    native.search = { success, json };
    await expect(appleMusic.searchSong('abba', 10)).rejects.toThrow(
      'error trying to search for songs',
    );
  });

  it('searches from offset 0 and answers the song list', async () => {
    const { native, appleMusic } = bridge();
    const song = { id: '1', attributes: { name: 'Waterloo', artistName: 'ABBA' } };
    native.search = {
      success: true,
      json: JSON.stringify({ results: { songs: { data: [song] } } }),
    };
    await expect(appleMusic.searchSong('abba', 10)).resolves.toEqual([song]);
    // The last 0 is the offset, which the bridge supplies itself; callers pass only the term and
    // the limit.
    expect(native.calls.at(-1)).toEqual(['searchForTerm', 'abba', 10, 0]);
  });
});
