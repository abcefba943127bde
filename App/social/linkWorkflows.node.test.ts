/*
 * Drives the link workflows through a signed-in phone's store, with an invite server started for
 * each test and fakes for the device's linking, clipboard, share sheet and SMS composer. A test
 * opens a room, dispatches a DeepLink or Lobby action, then polls with `eventually`, because the
 * workflows finish later than the dispatch. Results are read from the recorded actions, the store,
 * the server's documents, the toasts and the fakes. The server, the toast list and the fakes are
 * shared variables, so they are renewed or emptied before each test.
 */
import { newHostId } from '../../protocol/model';
import { DEFAULT_GAME_SETTINGS } from '../../server/game/gameSettings';
import { createBackendClient } from '../backend/functions';
import { createLinkService } from '../backend/services/LinkService';
import { NavigationActions } from '../core/navigation/actions';
import { lobbyRows } from '../lobby/lobbyRows';
import { LobbyActions } from '../lobby/lobbySlice';
import { clipboard } from '../platform/clipboard.fake';
import { createFakeLinking } from '../platform/linking.fake';
import { share } from '../platform/share.fake';
import { sms } from '../platform/sms.fake';
import { eventually } from '../testing/eventually';
import { names, paths } from '../testing/localBackendHarness';
import { startInviteServer, type InviteServer } from '../testing/pushTestServer';
import { signedInPhone } from '../testing/signedInPhone';
import { toast } from '../ui/toast';
import { DeepLinkActions } from './linkSlice';
import { linkRows } from './linkRows';

/**
 * Ends in a slash because the tests append "?hostId=…" straight to it and compare the links the
 * service makes with exactly that text.
 */
const WEB = 'http://play.quaverly.test/';
/**
 * Written out instead of read from the localization, so a changed text fails the tests that expect
 * it.
 */
const INACTIVE = 'Game invite is no longer active';

let server: InviteServer;
let toasts: string[];
let stopToasts: () => void;
beforeEach(async () => {
  server = await startInviteServer();
  toasts = [];
  stopToasts = toast.subscribe((message) => toasts.push(message));
  // The clipboard, share and SMS fakes outlive a test, so what an earlier one copied, shared or
  // set to fail has to be undone here.
  clipboard.copied.length = 0;
  clipboard.failing = false;
  share.shared.length = 0;
  share.outcome = 'shared';
  sms.reset();
});
afterEach(async () => {
  // The listener pushes to whatever array `toasts` holds at that moment. Left subscribed, it would
  // add each message of the next test a second time.
  stopToasts();
  await server.close();
});

/** A hosted room with its host's entry in it, as the host's phone writes it. */
async function openRoom() {
  const host = await server.player('HOST');
  const hostId = newHostId();
  const entry = { id: host.id, name: 'HOST', profileImage: '', tapes: 10, address: '' };
  // This entry is what opens the room: a bare newHostId() with nobody written under it is the
  // "room nobody is in" case below, which ends in the inactive toast.
  await host.db.addPlayerToJoinInviteMatch(hostId, { ...entry, fcmToken: null });
  return { host, hostId };
}

/** A guest's phone, past sign-in, started from `initialUrl`, with the link and lobby rows. */
async function guestPhone(initialUrl: string | null = null, route = 'MAIN') {
  const me = await server.player('GUEST');
  const linking = createFakeLinking(initialUrl);
  // Both sets of rows are needed: the link rows turn a url into a lobby action such as
  // ACCEPT_GAME_INVITE, and the lobby rows carry that action out.
  const phone = signedInPhone(me, {
    rows: [...linkRows, ...lobbyRows],
    services: {
      LinkService: createLinkService(linking, { webUrl: WEB }),
      backendClient: createBackendClient(me.backend.functions, names),
    },
    user: me.record,
  });
  // joinFromLink holds a link back while the route is a sign-in screen. The default MAIN lets it
  // go on at once, and PROFILE keeps it waiting.
  phone.store.dispatch(NavigationActions.navigate({ routeName: route }));
  return { ...phone, linking, me };
}

/**
 * The host ids of the accepted invitations in order of dispatch; `gameHost.gameId` carries the
 * host id here. Comparing the list with `[hostId]` therefore also proves that the room was
 * accepted only once.
 */
const accepted = (phone: { of(type: string): readonly Record<string, unknown>[] }) =>
  phone.of('ACCEPT_GAME_INVITE').map((action) => (action.gameHost as { gameId: string }).gameId);

describe('joining a hosted room from a game link', () => {
  it('joins the room of the link the app was started from', async () => {
    const { hostId } = await openRoom();
    const guest = await guestPhone(`${WEB}?hostId=${hostId}`);
    guest.store.dispatch(DeepLinkActions.loadInitialLinkInvite());
    await eventually(() => expect(guest.shown()).toEqual(['HOME_LOBBY']));
    expect(accepted(guest)).toEqual([hostId]);
    expect(guest.store.getState().lobby).toMatchObject({ hostId, isHost: false });
    expect(toasts).toEqual([]);
  });

  it('waits until a new player has saved a name before joining', async () => {
    const { hostId } = await openRoom();
    const guest = await guestPhone(`${WEB}?hostId=${hostId}`, 'PROFILE');
    guest.store.dispatch(DeepLinkActions.loadInitialLinkInvite());
    // There is no event to wait for when nothing should happen, so a fixed pause gives a premature
    // join the time to show itself.
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect(guest.of('ACCEPT_GAME_INVITE')).toEqual([]);
    // signInRouted wakes on NAVIGATE and reads the route again. MAIN is no sign-in screen, so the
    // link held since the start is joined now.
    guest.store.dispatch(NavigationActions.navigate({ routeName: 'MAIN' }));
    await eventually(() => expect(accepted(guest)).toEqual([hostId]));
  });

  // The first four fail in hostIdOfLink. An empty id is shorter than the one character required;
  // "..%2Fusers" decodes to "../users", whose dots and slash are not allowed; "&via=sms" counts as
  // part of the id, since all after "hostId=" is taken; and the broken escape makes
  // decodeURIComponent throw, which is caught. The last id is well formed, so it gets as far as
  // the server's check.
  it.each([
    ['an empty host id', () => '?hostId='],
    ['a host id that is no path segment', () => '?hostId=..%2Fusers'],
    ['a host id with a query after it', (hostId: string) => `?hostId=${hostId}&via=sms`],
    ['a broken escape', () => '?hostId=%E0%A4%A'],
    ['a room nobody is in', () => `?hostId=${newHostId()}`],
  ])('a link with %s says the invite is over and joins nothing', async (_, query) => {
    // The room is open in each case, so the refusal comes from the link and not from a lack of
    // rooms. Only the case with a query after the id uses this host id.
    const { hostId } = await openRoom();
    const guest = await guestPhone(`${WEB}${query(hostId)}`);
    guest.store.dispatch(DeepLinkActions.loadInitialLinkInvite());
    await eventually(() => expect(toasts).toEqual([INACTIVE]));
    expect(guest.of('ACCEPT_GAME_INVITE')).toEqual([]);
    expect(guest.shown()).toContain('MAIN');
  });

  it('leads a late arrival to watching a room whose game runs, as its code does', async () => {
    const { host, hostId } = await openRoom();
    const ann = await server.player('ANN');
    const entry = { id: ann.id, name: 'ANN', profileImage: '', tapes: 10, address: '' };
    await ann.db.addPlayerToJoinInviteMatch(hostId, { ...entry, fcmToken: null });
    await host.backend.functions.call(names.FS_FUNC_START_HOSTED_GAME, { hostId, rounds: 3 });
    // The countdown setting is in seconds and the scheduler moves in milliseconds. Moving the
    // server's scheduler past it starts the game without waiting in real time.
    server.scheduler.advance(DEFAULT_GAME_SETTINGS.hostedCountdown * 1000);
    const gameId = server.stored(paths.player(host.id))?.gameId;
    // Checked before the guest comes in, so a game that failed to start is reported here and not
    // as a guest who cannot watch. The casts to string below rely on it too.
    expect(gameId).toEqual(expect.any(String));

    const guest = await guestPhone(`${WEB}?hostId=${hostId}`);
    guest.store.dispatch(DeepLinkActions.loadInitialLinkInvite());
    await eventually(() => expect(guest.shown()).toEqual(['SPECTATE']));
    expect(guest.store.getState().lobby.watching).toMatchObject({ gameId });
    // Watching is recorded on both sides: the guest's lobby holds the game, and the game's
    // document on the server lists the guest as its one watcher.
    expect(server.stored(paths.game(gameId as string))?.watcherIds).toEqual([guest.me.id]);
    // A running game makes isGameInviteActive answer Ok with false, so joinFromLink puts watchGame
    // in place of acceptGameInvite.
    expect(accepted(guest)).toEqual([]);
    expect(toasts).toEqual([]);
  });

  it('does nothing for a start that was no game link', async () => {
    const guest = await guestPhone(WEB);
    guest.store.dispatch(DeepLinkActions.loadInitialLinkInvite());
    await new Promise((resolve) => setTimeout(resolve, 50));
    // joinFromLink would show the inactive toast for a url without a host id. Silence therefore
    // means that loadInitialLinkInvite got no url from the service and never called it.
    expect(toasts).toEqual([]);
    expect(guest.of('ACCEPT_GAME_INVITE')).toEqual([]);
  });
});

describe('a big screen’s pairing link, scanned by the host’s phone', () => {
  // The code is passed on as written, lower case and dash included. Unlike a host id, it ends
  // where the next query parameter begins, so "ABCD2345&via=qr" gives "ABCD2345".
  it.each([
    ['the app was started from it', `${WEB}?screenCode=abcd-2345`, 'abcd-2345'],
    ['it has more after it', `${WEB}?screenCode=ABCD2345&via=qr`, 'ABCD2345'],
  ])('offers its code to the host’s room when %s, and joins nothing', async (_, url, code) => {
    // No room is opened: joinFromLink looks for a screen code before it looks for a host id, and
    // only stores what it finds in the lobby.
    const phone = await guestPhone(url);
    phone.store.dispatch(DeepLinkActions.loadInitialLinkInvite());
    await eventually(() => expect(phone.store.getState().lobby.scannedScreenCode).toBe(code));
    expect(phone.of('ACCEPT_GAME_INVITE')).toEqual([]);
    expect(toasts).toEqual([]);
  });

  it('is heard while the app runs', async () => {
    const phone = await guestPhone();
    phone.store.dispatch(DeepLinkActions.subscribeLinkInvites());
    phone.linking.open(`${WEB}?screenCode=ZXCV2345`);
    await eventually(() => expect(phone.store.getState().lobby.scannedScreenCode).toBe('ZXCV2345'));
    // This text is no screen code, so after the pause the lobby must still hold the one scanned
    // before it.
    phone.linking.open(`${WEB}?screenCode=../../x`);
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(phone.store.getState().lobby.scannedScreenCode).toBe('ZXCV2345');
  });
});

describe('game links opened while the app runs', () => {
  it('joins at once while listening, ignores links while an invitation is accepted, listens again after', async () => {
    const { hostId } = await openRoom();
    const guest = await guestPhone();
    guest.store.dispatch(DeepLinkActions.subscribeLinkInvites());
    // Newest wins: a second subscription replaces the first.
    guest.store.dispatch(DeepLinkActions.subscribeLinkInvites());
    expect(guest.linking.listenerCount()).toBe(1);

    guest.linking.open(`${WEB}?hostId=${hostId}`);
    await eventually(() => expect(guest.shown()).toEqual(['HOME_LOBBY']));
    // Accepting closed the stream: a link now is not heard at all.
    expect(guest.linking.listenerCount()).toBe(0);
    // A different room's id, so if this link were heard after all, it would show up as a second
    // entry in `accepted` at the end.
    guest.linking.open(`${WEB}?hostId=${newHostId()}`);

    guest.store.dispatch(LobbyActions.quitOpenMatch());
    // Quitting the room brings the listener back. The next link must wait for that, since one
    // opened while the count is still 0 would be lost.
    await eventually(() => expect(guest.linking.listenerCount()).toBe(1));
    // An empty host id is answered with a toast and joins nothing, which shows that the phone
    // hears links again without entering another room.
    guest.linking.open(`${WEB}?hostId=`);
    await eventually(() => expect(toasts).toEqual([INACTIVE]));
    expect(accepted(guest)).toEqual([hostId]);
  });
});

describe('making and copying the game link', () => {
  it('copies the invitation message with the link of the room being hosted', async () => {
    const { host, hostId } = await openRoom();
    // Only the link rows run here. The lobby actions below just set the state that the link
    // workflows select from.
    const phone = signedInPhone(host, {
      rows: linkRows,
      services: { LinkService: createLinkService(createFakeLinking(), { webUrl: WEB }) },
      user: host.record,
    });
    // Puts the room where selectHostId finds it; the link workflows take the room from there and
    // not from an argument.
    phone.store.dispatch(LobbyActions.addHostId(hostId, true));
    phone.store.dispatch(DeepLinkActions.createLinkInviteRequest());
    await eventually(() =>
      expect(phone.store.getState().link.link).toBe(`${WEB}?hostId=${hostId}`),
    );
    // The link held is already this room's, so currentMessage returns the stored message and makes
    // no new link.
    phone.store.dispatch(DeepLinkActions.copyLinkInviteToClipboard());
    await eventually(() => expect(toasts).toEqual(['Game invite message copied']));
    expect(clipboard.copied).toEqual([
      `You are invited to play Quaverly. Tap the link here\n${WEB}?hostId=${hostId}`,
    ]);

    // A later room's copy never hands out the earlier room's link.
    const next = newHostId();
    // The store still holds the first room's link. roomLinkOf does not accept it for `next`, so
    // currentMessage makes a new one before copying. No entry is written for `next`: the link
    // needs only the id.
    phone.store.dispatch(LobbyActions.addHostId(next, true));
    phone.store.dispatch(DeepLinkActions.copyLinkInviteToClipboard());
    await eventually(() => expect(clipboard.copied).toHaveLength(2));
    // The `$` makes sure that nothing follows the id. It goes into the pattern unescaped, which
    // works because host ids consist of letters, digits, "-" and "_".
    expect(clipboard.copied[1]).toMatch(new RegExp(`\\?hostId=${next}$`));
    expect(phone.store.getState().link.link).toBe(`${WEB}?hostId=${next}`);
  });

  it.each([
    ['no link is held', null],
    ["an earlier room's link is held", `${WEB}?hostId=cearlier`],
  ])("the lobby's shareable link is the room's game link when %s", async (_case, held) => {
    const { host, hostId } = await openRoom();
    const phone = signedInPhone(host, {
      rows: linkRows,
      services: { LinkService: createLinkService(createFakeLinking(), { webUrl: WEB }) },
      user: host.record,
    });
    if (held) phone.store.dispatch(DeepLinkActions.createLinkInviteSuccess(held));
    // No room is hosted yet, so currentRoomLink gives null and nothing is copied, not even the
    // earlier room's held link. The single clipboard entry expected below depends on that.
    phone.store.dispatch(LobbyActions.getShareableLink());
    phone.store.dispatch(LobbyActions.addHostId(hostId, true));
    phone.store.dispatch(LobbyActions.getShareableLink());
    await eventually(() => expect(clipboard.copied).toEqual([`${WEB}?hostId=${hostId}`]));
    expect(phone.store.getState().link.link).toBe(`${WEB}?hostId=${hostId}`);
  });

  // The two cases fail at different points and end in the same toast. In the first, clipboard.copy
  // throws; in the second, createInvite gives no link, currentMessage returns null, and copyAndSay
  // throws its own error before it reaches the clipboard.
  it.each([
    ['the clipboard refuses', { failing: true, webUrl: WEB }],
    ['no link can be made', { failing: false, webUrl: '' }],
  ])('says so when %s', async (_, { failing, webUrl }) => {
    const { host, hostId } = await openRoom();
    const phone = signedInPhone(host, {
      rows: linkRows,
      services: { LinkService: createLinkService(createFakeLinking(), { webUrl }) },
      user: host.record,
    });
    clipboard.failing = failing;
    phone.store.dispatch(LobbyActions.addHostId(hostId, true));
    phone.store.dispatch(DeepLinkActions.copyLinkInviteToClipboard());
    await eventually(() => expect(toasts).toEqual(['The game invite could not be copied']));
    expect(clipboard.copied).toEqual([]);
  });
});

describe("the waiting room's copy, share and text buttons", () => {
  /** The host's phone in its room, the held link an earlier room's so each button makes the new one. */
  async function hostInRoom() {
    const { host, hostId } = await openRoom();
    const phone = signedInPhone(host, {
      rows: linkRows,
      services: { LinkService: createLinkService(createFakeLinking(), { webUrl: WEB }) },
      user: host.record,
    });
    phone.store.dispatch(DeepLinkActions.createLinkInviteSuccess(`${WEB}?hostId=cearlier`));
    phone.store.dispatch(LobbyActions.addHostId(hostId, true));
    return { phone, link: `${WEB}?hostId=${hostId}` };
  }
  // Kept without the link because the share sheet gets text and url as separate fields, while the
  // SMS and the copied message join them with a line break.
  const invitation = 'You are invited to play Quaverly. Tap the link here';

  it('copies the bare link of this room, and says so', async () => {
    const { phone, link } = await hostInRoom();
    phone.store.dispatch(DeepLinkActions.copyGameLink());
    await eventually(() => expect(toasts).toEqual(['Game link copied']));
    expect(clipboard.copied).toEqual([link]);
  });

  // Each row gives the sheet's outcome, the toasts expected and the number of copies. Closing the
  // sheet throws nothing, so "dismissed" ends as quietly as "shared".
  it.each([
    ['shared', [] as string[], 0],
    ['dismissed', [] as string[], 0],
    // A sheet that cannot open still leaves the link on the clipboard.
    ['fails', ['Game link copied'], 1],
  ] as const)(
    'hands the share sheet the invitation and link; %s',
    async (outcome, said, copies) => {
      const { phone, link } = await hostInRoom();
      share.outcome = outcome;
      phone.store.dispatch(DeepLinkActions.shareGameLink());
      // Zero copies is true from the very start, so without this wait the first two rows could be
      // checked before the workflow had done anything.
      await eventually(() => expect(phone.store.getState().link.link).toBe(link));
      await eventually(() => expect(clipboard.copied).toHaveLength(copies));
      expect(toasts).toEqual(said);
      expect(share.shared).toEqual(
        outcome === 'fails'
          ? []
          : [{ title: 'Play Quaverly with me', text: invitation, url: link }],
      );
    },
  );

  it.each([
    ['opens the composer with the invitation', true, 1, 0],
    ['copies the invitation where no composer opens', false, 0, 1],
  ])('the SMS button %s', async (_case, available, composed, copied) => {
    const { phone, link } = await hostInRoom();
    // When this is false, textLinkInvite throws on purpose and its catch falls back to
    // copyLinkInvite, which copies the same message.
    sms.available = available;
    phone.store.dispatch(DeepLinkActions.textLinkInvite());
    // One message must come out by either way, so the sum serves as the wait for both rows; the
    // checks after it tell which way it went.
    await eventually(() => expect(sms.composed.length + clipboard.copied.length).toBe(1));
    // `Array(0).fill(…)` is an empty list and `Array(1).fill(…)` holds one message, so the counts
    // in the table become the expected lists.
    expect(sms.composed).toEqual(
      Array(composed).fill({ recipients: [], body: `${invitation}\n${link}` }),
    );
    expect(clipboard.copied).toEqual(Array(copied).fill(`${invitation}\n${link}`));
  });
});
