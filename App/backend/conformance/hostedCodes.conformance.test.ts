import { Timestamp } from 'firebase-admin/firestore';

import { DEFAULT_BACKEND_NAMES } from '../../../protocol/backendNames';
import { documentPaths } from '../../../protocol/model';
import { sweepHostedCodes } from '../../../server/firestore/hostedCodes';
import { CODE_LIFETIME_MS } from '../../../server/game/roomCodes';
import { describeOverAdmin } from './adminSuite';

/*
 * The hosted backend frees the codes of rooms that ended or expired, reading Firestore itself as
 * the rooms and games are run by other instances.
 */

const paths = documentPaths(DEFAULT_BACKEND_NAMES);
const NOW = Date.UTC(2026, 5, 1, 12);

describeOverAdmin('hosted room codes', ({ db: admin }) => {
  const room = (hostId: string) => paths.hostedRoomPlayers(hostId).replace(/\/players$/, '');

  /** A code naming its room, the room naming it back, with what else the room has. */
  async function stored(
    code: string,
    hostId: string,
    roomData: Record<string, unknown>,
    made = NOW - 60_000,
  ) {
    await Promise.all([
      admin()
        .doc(paths.roomCode(code))
        .set({ hostId, created: Timestamp.fromMillis(made) }),
      admin()
        .doc(room(hostId))
        .set({ code, host: 'h', ...roomData }),
    ]);
  }

  it('frees the codes of closed, finished and expired rooms, and keeps the live ones', async () => {
    await stored('KEPTA', 'open', {});
    await admin().doc(paths.hostedRoomEntry('open', 'h')).set({ name: 'h' });
    await stored('SHUTB', 'closed', { live: false });
    await stored('PLAYC', 'playing', { gameId: 'g-live' });
    await admin().doc(paths.game('g-live')).set({ live: true });
    await stored('DONED', 'finished', { gameId: 'g-over' });
    await admin().doc(paths.game('g-over')).set({ live: false });
    await stored('OLDEE', 'old', {}, NOW - CODE_LIFETIME_MS - 1);
    await admin().doc(paths.hostedRoomEntry('old', 'h')).set({ name: 'h' });
    // A room that took another code since.
    await stored('MOVEF', 'moved', {});
    await admin().doc(room('moved')).set({ code: 'NEWER' }, { merge: true });

    expect(await sweepHostedCodes({ db: admin(), paths, now: NOW })).toBe(4);
    const left = (await admin().collection(paths.roomCodes).get()).docs.map((doc) => doc.id).sort();
    expect(left).toEqual(['KEPTA', 'PLAYC']);
    expect(await sweepHostedCodes({ db: admin(), paths, now: NOW })).toBe(0);
  });
});
