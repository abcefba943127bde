import { createFakeLinking } from '../../platform/linking.fake';
import { startHarness, type Harness } from '../../testing/localBackendHarness';
import { createFileStorageService } from './FileStorageService';
import { createIdentityService } from './IdentityService';
import { createLinkService } from './LinkService';

let harness: Harness;
beforeAll(async () => {
  harness = await startHarness();
});
afterAll(() => harness.close());

describe('IdentityService', () => {
  it('signs in anonymously with the device’s lasting uid', async () => {
    const { backend, uid } = await harness.device();
    const result = await createIdentityService(backend.identity).signIn();
    expect(result.getOrElse(null)).toEqual({ user: { uid } });
  });
});

// The smallest PNG the server recognises: its signature and a few bytes.
const png = (marker: number) =>
  `data:image/png;base64,${Buffer.from([137, 80, 78, 71, 13, 10, 26, 10, 0, 0, 0, marker]).toString('base64')}`;

describe('FileStorageService', () => {
  it('replaces the player’s picture: each upload gets a new address, the old one stops working', async () => {
    const me = await harness.player();
    const files = createFileStorageService(me.backend.files);

    const first = (await files.uploadAvatar(png(1), me.id)).getOrElse('');
    const second = (await files.uploadAvatar(png(2), me.id)).getOrElse('');

    expect(first).toContain(`/files/avatars/${me.id}`);
    expect(second).not.toBe(first);
    expect((await fetch(first)).status).toBe(404);
    const stored = new Uint8Array(await (await fetch(second)).arrayBuffer());
    expect(stored[11]).toBe(2);
  });

  it.each([
    ['another player’s picture', 'someone-else', png(1)],
    ['a file that is not a picture', null, 'data:text/plain;base64,aGVsbG8='],
    ['a player id that is a path', '../x', png(1)],
  ])('answers Error for %s', async (_, playerId, file) => {
    const me = await harness.player();
    const result = await createFileStorageService(me.backend.files).uploadAvatar(
      file,
      playerId ?? me.id,
    );
    expect(result.kind).toBe('Error');
  });
});

describe('LinkService', () => {
  it.each(['cabc123', 'c' + 'x'.repeat(24)])(
    'a game link for %s ends in "?hostId=" and the id',
    async (hostId) => {
      const links = createLinkService(createFakeLinking(), {
        webUrl: 'https://play.quaverly.test',
      });
      const link = (await links.createInvite(hostId)).getOrElse('');
      expect(link).toBe(`https://play.quaverly.test?hostId=${hostId}`);
    },
  );

  it('refuses to make a link without a web address', async () => {
    const links = createLinkService(createFakeLinking(), { webUrl: '' });
    expect((await links.createInvite('c1')).kind).toBe('Error');
  });

  it.each([
    ['a game link', 'https://play.quaverly.test/?hostId=c42', 'Ok'],
    ['no address', null, 'Error'],
    ['the bare page', 'https://play.quaverly.test/', 'Error'],
    ['a sign-in return', 'quaverly://callback?code=abc', 'Error'],
    // Still a game link: the app tells the player it leads to no room.
    ['an empty host id', 'https://play.quaverly.test/?hostId=', 'Ok'],
  ])('getInitialLink with %s answers %s', async (_, url, kind) => {
    const result = await createLinkService(createFakeLinking(url), { webUrl: '' }).getInitialLink();
    expect(result.kind).toBe(kind);
    expect(result.value).toEqual(kind === 'Ok' ? { url } : 'App not started from invite');
  });

  it('subscribeInvites passes on game links only, until detached', () => {
    const linking = createFakeLinking();
    const heard: string[] = [];
    const detach = createLinkService(linking, { webUrl: '' }).subscribeInvites(({ url }) =>
      heard.push(url),
    );
    linking.open('quaverly://callback?code=1');
    linking.open('https://play.quaverly.test/?hostId=c7');
    detach();
    linking.open('https://play.quaverly.test/?hostId=c8');
    expect(heard).toEqual(['https://play.quaverly.test/?hostId=c7']);
    expect(linking.listenerCount()).toBe(0);
  });
});
