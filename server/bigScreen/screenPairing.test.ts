/*
 * Runs the pairing of a big screen through the game harness: a screen asks for a code, and a
 * room's host sends it back with the room's id. The tests check both the answer, or the error code
 * of a refusal, and the documents left in the store. Each test gets a fresh harness, so attempts
 * counted in one never weigh on another; within a test they add up, and the order of calls
 * matters. Time moves by advancing the harness, in seconds.
 */
import { DEFAULT_BACKEND_NAMES as NAMES } from '../../protocol/backendNames';
import { parentCollection, type DocumentData } from '../../protocol/documents';
import { SCREEN_CODE_ALPHABET, SCREEN_CODE_LENGTH } from '../../protocol/model';
import { createEngineHarness, paths } from '../game/testHarness';
import { FunctionError, type CallContext } from '../transport/functions';
import { SCREEN_LIMITS } from './screenPairing';

type Harness = ReturnType<typeof createEngineHarness>;

/** A waiting room h1 hosted by ann, with bob in it, as the transport records its host. */
function roomOfAnn(): Harness {
  const game = createEngineHarness();
  for (const id of ['ann', 'bob']) {
    game.addPlayer(id);
    game.joinRoom('h1', id);
  }
  // The host is recorded on the document that owns the room's player list; `merge` keeps its other
  // fields.
  game.store.commit([
    {
      kind: 'set',
      path: parentCollection(paths.hostedRoomPlayers('h1')),
      data: { host: 'ann' },
      merge: true,
    },
  ]);
  return game;
}

/**
 * The callers have different addresses, so none uses up another's per-address budget.
 */
const ann: CallContext = { uid: 'uid-ann', address: '10.0.0.1' };
const bob: CallContext = { uid: 'uid-bob', address: '10.0.0.2' };
const screen: CallContext = { uid: 'screen-1', address: '10.0.0.9' };

const newCode = async (game: Harness, caller: CallContext = screen) =>
  (await game.functions.call(NAMES.FS_FUNC_SCREEN_CODE, caller, {})) as {
    code: string;
    expires: number;
  };
const pair = (game: Harness, caller: CallContext, data: DocumentData) =>
  game.functions.call(NAMES.FS_FUNC_PAIR_SCREEN, caller, data);
/**
 * Turns either outcome into a string, so one `toBe` covers both. An error that is no
 * `FunctionError` comes back as its text and fails the comparison instead of passing for a
 * refusal.
 */
const failure = (promise: Promise<unknown>) =>
  promise.then(
    () => 'succeeded',
    (error: unknown) => (error instanceof FunctionError ? error.code : String(error)),
  );

let game: Harness;
beforeEach(() => {
  game = roomOfAnn();
});
afterEach(() => game.close());

describe('pairing a big screen with a waiting room', () => {
  it('gives a code of the readable alphabet that the host pairs once, typed as a person types it', async () => {
    const { code, expires } = await newCode(game);
    expect(code).toMatch(new RegExp(`^[${SCREEN_CODE_ALPHABET}]{${SCREEN_CODE_LENGTH}}$`));
    expect(expires).toBe(game.scheduler.now() + SCREEN_LIMITS.codeMinutes * 60_000);
    expect(game.store.get(paths.screen(screen.uid)).data).toMatchObject({ code });

    // A code "ABCDEFGH" is sent as "abcd-EFGH", so both letter case and the hyphen have to be
    // ignored.
    const typed = `${code.slice(0, 4).toLowerCase()}-${code.slice(4)}`;
    await expect(pair(game, ann, { hostId: 'h1', code: typed })).resolves.toEqual({ paired: true });
    // Pairing uses the code up: the screen's document gains the host and loses the code, and the
    // code's own document goes.
    const pairing = game.store.get(paths.screen(screen.uid)).data!;
    expect(pairing.host).toBe('h1');
    expect(pairing.code).toBeUndefined();
    expect(game.store.get(paths.screenCode(code)).exists).toBe(false);

    // A used code gets the same answer as one that never existed.
    expect(await failure(pair(game, ann, { hostId: 'h1', code }))).toBe('not-found');
  });

  it.each([
    ['a guest of the room', () => bob, { hostId: 'h1' }, 'permission-denied'],
    ['a room nobody hosts', () => ann, { hostId: 'h9' }, 'permission-denied'],
    ['a path for a room id', () => ann, { hostId: '../users/ann' }, 'invalid-argument'],
    ['a code of the wrong shape', () => ann, { hostId: 'h1', code: 'O0I1' }, 'invalid-argument'],
    ['a code as a map', () => ann, { hostId: 'h1', code: { a: 1 } }, 'invalid-argument'],
    ['a code no screen shows', () => ann, { hostId: 'h1', code: 'ZZZZZZZZ' }, 'not-found'],
  ] as const)('refuses %s', async (_, caller, data, code) => {
    const shown = await newCode(game);
    // The row's data is spread last, so a row with its own code replaces the valid one. The other
    // rows send the valid code, which leaves the room or the caller as the only ground for
    // refusal.
    expect(await failure(pair(game, caller(), { code: shown.code, ...data }))).toBe(code);
    expect(game.store.get(paths.screen(screen.uid)).data?.host).toBeUndefined();
  });

  it('refuses a code past its minutes, and one the screen has since replaced', async () => {
    const first = await newCode(game);
    const second = await newCode(game);
    expect(second.code).not.toBe(first.code);
    expect(game.store.get(paths.screenCode(first.code)).exists).toBe(false);
    expect(await failure(pair(game, ann, { hostId: 'h1', code: first.code }))).toBe('not-found');

    // The clock lands exactly on the expiry moment, so a code must already be refused then, not
    // only after it.
    game.advance(SCREEN_LIMITS.codeMinutes * 60);
    expect(await failure(pair(game, ann, { hostId: 'h1', code: second.code }))).toBe('not-found');
  });

  it('counts every attempt per host and per address, so the right code comes too late for a guesser', async () => {
    const { code } = await newCode(game);
    // Wrong guesses spend the host's whole budget, after which even the right code is refused.
    for (let i = 0; i < SCREEN_LIMITS.attemptsPerPlayer; i++)
      expect(await failure(pair(game, ann, { hostId: 'h1', code: 'ZZZZZZZZ' }))).toBe('not-found');
    expect(await failure(pair(game, ann, { hostId: 'h1', code }))).toBe('resource-exhausted');

    // Other hosts from one address share its budget.
    const hosts = Array.from({ length: 6 }, (_, i) => `host${i}`);
    for (const id of hosts) {
      game.addPlayer(id);
      game.store.commit([
        {
          kind: 'set',
          path: parentCollection(paths.hostedRoomPlayers(`r${id}`)),
          data: { host: id },
        },
      ]);
    }
    // An address ann does not use, so her attempts above take nothing from this budget.
    const crowd = (id: string): CallContext => ({ uid: `uid-${id}`, address: '10.0.0.66' });
    let refused = 0;
    // Attempts rotate over six hosts to keep each below its own limit; with a budget of 20, 23
    // attempts would mean at most 4 each. If the address limit grows or the player limit shrinks,
    // more hosts may be needed.
    for (let i = 0; i < SCREEN_LIMITS.attemptsPerAddress + 3; i++) {
      const id = hosts[i % hosts.length]!;
      const answer = await failure(pair(game, crowd(id), { hostId: `r${id}`, code: 'ZZZZZZZZ' }));
      if (answer === 'resource-exhausted') refused += 1;
    }
    // Exactly the three attempts beyond the address budget are refused; a host reaching its own
    // limit would raise this count.
    expect(refused).toBe(3);

    game.advance(SCREEN_LIMITS.windowMinutes * 60);
    // A new code keeps the last check from depending on whether the first one has outlived the
    // wait.
    const fresh = await newCode(game);
    expect(await failure(pair(game, ann, { hostId: 'h1', code: fresh.code }))).toBe('succeeded');
  });

  it('limits the codes one screen may ask for', async () => {
    // The full allowance must succeed, as a refusal in the loop would throw and fail the test;
    // only the next request is refused.
    for (let i = 0; i < SCREEN_LIMITS.codesPerScreen; i++) await newCode(game);
    expect(await failure(newCode(game))).toBe('resource-exhausted');
  });
});
