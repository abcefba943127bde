import { randomInt } from 'node:crypto';

import type { BackendNames } from '../../protocol/backendNames';
import { parentCollection, type DocumentData, type Write } from '../../protocol/documents';
import {
  normaliseScreenCode,
  SCREEN_CODE_ALPHABET,
  SCREEN_CODE_LENGTH,
  type DocumentPaths,
} from '../../protocol/model';
import { Timestamp } from '../../protocol/timestamp';
import type { Scheduler } from '../game/scheduler';
import type { DocumentStore } from '../store/types';
import { FunctionError, type CallContext, type FunctionRegistry } from '../transport/functions';
import { windowCounter } from '../transport/rateLimits';

/*
 * Big screens: a browser at /screen signs in with nothing but an anonymous sign-in, asks for a
 * code and shows it; the host of a waiting room types the code into its phone, and from then the
 * screen may read that room's game (the room itself any sign-in may read). A code lives a few
 * minutes, works once, and is one of 31^8 (about 8.5e11): guessing is held back by counting every
 * pairing attempt per player and per address, so a guesser runs out long before it could hit.
 */

export const SCREEN_LIMITS = Object.freeze({
  codeMinutes: 10,
  /** How long a pairing lets the screen read its room's game: longer than any party. */
  pairingHours: 12,
  /** Pairing attempts in `windowMinutes`, right or wrong. */
  attemptsPerPlayer: 10,
  attemptsPerAddress: 30,
  /** New codes one sign-in, and one address, may ask for in `windowMinutes`. */
  codesPerScreen: 20,
  codesPerAddress: 60,
  windowMinutes: 10,
});

export interface ScreenPairingDeps {
  readonly store: DocumentStore;
  readonly paths: DocumentPaths;
  readonly names: BackendNames;
  readonly functions: FunctionRegistry;
  readonly scheduler: Scheduler;
  readonly log: (line: string) => void;
  /** Whether the sign-in may act as the player: the room's host must. */
  readonly owns: (uid: string, playerId: string) => boolean;
  /** A random whole number below `max`; the system's cryptographic one unless given. */
  readonly randomBelow?: (max: number) => number;
}

const ID = /^[A-Za-z0-9_-]{1,128}$/;
const CODE = new RegExp(`^[${SCREEN_CODE_ALPHABET}]{${SCREEN_CODE_LENGTH}}$`);

function invalid(message: string): never {
  throw new FunctionError('invalid-argument', message);
}

export function registerScreenPairing(deps: ScreenPairingDeps): void {
  const { store, paths, names, functions, scheduler } = deps;
  const randomBelow = deps.randomBelow ?? ((max: number) => randomInt(max));
  const window = SCREEN_LIMITS.windowMinutes * 60_000;
  const attempts = windowCounter(() => scheduler.now(), window);
  const codes = windowCounter(() => scheduler.now(), window);

  /** Counts one more under every key, or refuses when one of them is spent. */
  function spend(
    counter: ReturnType<typeof windowCounter>,
    keys: readonly (readonly [string, number])[],
    what: string,
  ): void {
    if (counter.firstFull(keys))
      throw new FunctionError('resource-exhausted', `too many ${what}; wait a few minutes`);
    counter.addEach(keys);
  }

  const originKeys = (context: CallContext, perAddress: number) =>
    context.address ? [[`a ${context.address}`, perAddress] as const] : [];

  function freshCode(): string {
    for (let tries = 0; tries < 5; tries++) {
      let code = '';
      for (let i = 0; i < SCREEN_CODE_LENGTH; i++)
        code += SCREEN_CODE_ALPHABET[randomBelow(SCREEN_CODE_ALPHABET.length)];
      if (!store.get(paths.screenCode(code)).exists) return code;
    }
    throw new FunctionError('unavailable', 'no free pairing code; try again');
  }

  /** The screen's earlier code goes with a new one: one screen shows one code. */
  function endEarlier(uid: string): Write[] {
    const earlier = store.get(paths.screen(uid)).data?.code;
    return typeof earlier === 'string' && ID.test(earlier)
      ? [{ kind: 'delete', path: paths.screenCode(earlier) }]
      : [];
  }

  functions.register(names.FS_FUNC_SCREEN_CODE, (context) => {
    spend(
      codes,
      [
        [`s ${context.uid}`, SCREEN_LIMITS.codesPerScreen],
        ...originKeys(context, SCREEN_LIMITS.codesPerAddress),
      ],
      'pairing codes',
    );
    const code = freshCode();
    const expires = Timestamp.fromMillis(scheduler.now() + SCREEN_LIMITS.codeMinutes * 60_000);
    store.commit([
      ...endEarlier(context.uid),
      { kind: 'set', path: paths.screenCode(code), data: { screen: context.uid, expires } },
      // Set whole: a screen showing a code follows no room.
      { kind: 'set', path: paths.screen(context.uid), data: { code, codeExpires: expires } },
    ]);
    return { code, expires: expires.toMillis() };
  });

  functions.register(names.FS_FUNC_PAIR_SCREEN, (context, data: DocumentData) => {
    const hostId = typeof data.hostId === 'string' ? data.hostId.trim() : '';
    if (!ID.test(hostId)) invalid('hostId must be an id of letters, digits, "-" or "_"');
    const host = store.get(parentCollection(paths.hostedRoomPlayers(hostId))).data?.host;
    if (typeof host !== 'string' || !deps.owns(context.uid, host))
      throw new FunctionError('permission-denied', `the caller does not host ${hostId}`);
    spend(
      attempts,
      [
        [`p ${host}`, SCREEN_LIMITS.attemptsPerPlayer],
        ...originKeys(context, SCREEN_LIMITS.attemptsPerAddress),
      ],
      'pairing attempts',
    );
    const code = typeof data.code === 'string' ? normaliseScreenCode(data.code.slice(0, 64)) : '';
    if (!CODE.test(code)) invalid(`a pairing code is ${SCREEN_CODE_LENGTH} letters and digits`);
    const pending = store.get(paths.screenCode(code)).data;
    const expires = pending?.expires;
    const screen = pending?.screen;
    const now = scheduler.now();
    if (
      typeof screen !== 'string' ||
      !ID.test(screen) ||
      !(expires instanceof Timestamp) ||
      expires.toMillis() <= now
    )
      throw new FunctionError('not-found', 'no big screen shows that code; look again');
    store.commit([
      { kind: 'delete', path: paths.screenCode(code) },
      {
        kind: 'set',
        path: paths.screen(screen),
        data: {
          host: hostId,
          pairedAt: Timestamp.fromMillis(now),
          until: Timestamp.fromMillis(now + SCREEN_LIMITS.pairingHours * 3_600_000),
        },
      },
    ]);
    deps.log(`room ${hostId}: a big screen follows it`);
    return { paired: true };
  });
}
