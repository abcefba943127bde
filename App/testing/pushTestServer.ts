import { createManualScheduler } from '../../server/game/scheduler';
import type { EffectRow } from '../core/effects/effectRow';
import { names, startHarness, type Harness } from './localBackendHarness';
import { signedInPhone } from './signedInPhone';

/*
 * For the Node suites of invitations and push: the harness's real server (game server included) on
 * a manual clock, players signed in on their own connections, and a phone for one of them.
 */

type Player = Awaited<ReturnType<Harness['player']>>;

export async function startInviteServer() {
  const scheduler = createManualScheduler();
  const harness = await startHarness({ scheduler });

  /** A signed-in device with its own player document. */
  const player = (name: string, avatar = '') => harness.player({ name, avatar });

  /** The host invites through the server's invite function, at the server's current time. */
  const invite = async (host: Player, ...invited: Player[]) => {
    // Only a room's recorded host invites into it: the host's own room here.
    await harness.serverWrite(`openMatch/invites/hosts/${host.id}`, { host: host.id }, true);
    return host.backend.functions.call(names.FS_FUNC_INVITE_FRIEND, {
      hostId: host.id,
      hostName: 'claimed by the caller',
      picture: '',
      invitedIds: invited.map(({ id }) => id),
    });
  };

  /** A phone signed in as `me` with its record loaded, running `rows`; every action is recorded. */
  const phoneFor = (me: Player, rows: readonly EffectRow[]) =>
    signedInPhone(me, { rows, user: me.record });

  return { ...harness, scheduler, player, invite, phoneFor };
}

export type InviteServer = Awaited<ReturnType<typeof startInviteServer>>;
