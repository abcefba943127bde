import type { DocumentData, FieldValue } from '../../protocol/documents';
import { roundKey, type DocumentPaths, type GamePresence } from '../../protocol/model';
import { Timestamp } from '../../protocol/timestamp';
import type { DocumentStore, PresenceTree } from '../store/types';
import { LIVE_FIELD } from './gameMachine';
import type { Scheduler } from './scheduler';
import { createSettler } from './settle';
import { playerSignIns } from './signIns';

/*
 * A player's connection, mirrored into the games they play: "offline" when the presence tree says
 * their device went away, "online" again when it is back. The idle rule the phones run on
 * themselves is run here for a player whose phone is gone: no song in the round and no activity
 * for a minute marks them "idle", and still gone shortly after, "quit", so the game stops waiting
 * for them and every phone shows it. A player seated whose device has not been online since the
 * server took the game up, and who has done nothing in it, is "quit" sooner: a phone lost in a crash
 * around the game's start would otherwise hold every step for its whole length.
 */

export interface PresenceMirrorDeps {
  readonly store: DocumentStore;
  readonly presence: PresenceTree;
  readonly paths: DocumentPaths;
  readonly scheduler: Scheduler;
  readonly log: (line: string) => void;
  /** As on the phones: idle this long after the last activity, removed this long after that. */
  readonly idleAfterMs?: number;
  readonly removalMs?: number;
  /** A seated player never heard from is gone this long after the game (or the server) started. */
  readonly noShowMs?: number;
}

const IDLE_AFTER_MS = 60_000;
const REMOVAL_MS = 11_000;
const NO_SHOW_MS = 15_000;
/** A player without an activity time counts from the game's creation plus this, as phones do. */
const NO_UPDATE_GRACE_MS = 2000;

type Connected = boolean | null;

const isMap = (value: FieldValue | undefined): value is { readonly [key: string]: FieldValue } =>
  typeof value === 'object' &&
  value !== null &&
  !Array.isArray(value) &&
  !(value instanceof Timestamp);

const millis = (value: FieldValue | undefined) =>
  value instanceof Timestamp ? value.toMillis() : null;

function connectedOf(value: unknown): Connected {
  const state =
    typeof value === 'object' && value !== null ? (value as { state?: unknown }).state : null;
  return state === 'online' ? true : state === 'offline' ? false : null;
}

function playerIds(data: DocumentData | undefined): string[] {
  const players = Array.isArray(data?.players) ? (data.players as readonly FieldValue[]) : [];
  return players.flatMap((p) => (isMap(p) && typeof p.id === 'string' ? [p.id] : []));
}

function hasSong(data: DocumentData, playerId: string): boolean {
  const round = data[roundKey(typeof data.round === 'number' ? data.round : 1)];
  const songs = isMap(round) && isMap(round.songs) ? round.songs : {};
  return isMap(songs[playerId]);
}

/** Whether the player has left a mark of their own in the game: an activity time or a song. */
function showedUp(data: DocumentData, playerId: string): boolean {
  return (
    (isMap(data.updatedAt) && data.updatedAt[playerId] !== undefined) || hasSong(data, playerId)
  );
}

function lastActivity(data: DocumentData, playerId: string): number {
  const updatedAt = isMap(data.updatedAt) ? millis(data.updatedAt[playerId]) : null;
  return updatedAt ?? (millis(data.created) ?? 0) + NO_UPDATE_GRACE_MS;
}

export function createPresenceMirror(deps: PresenceMirrorDeps) {
  const { store, paths, scheduler } = deps;
  const signIns = playerSignIns(store, paths);
  const idleAfter = deps.idleAfterMs ?? IDLE_AFTER_MS;
  const removal = deps.removalMs ?? REMOVAL_MS;
  const noShow = deps.noShowMs ?? NO_SHOW_MS;
  const settler = createSettler();

  function watch(gameId: string): () => void {
    const path = paths.game(gameId);
    const connected = new Map<string, Connected>();
    // When this server marked a gone player idle: their removal counts from it.
    const idleSince = new Map<string, number>();
    // Players whose device this server has seen online in the game.
    const seen = new Set<string>();
    const watchedSince = scheduler.now();
    const detachers: (() => void)[] = [];
    let timer: { at: number; cancel(): void } | null = null;
    let stopped = false;

    /** The mark a player should have now, and when to look again; null leaves the mark alone. */
    function judge(data: DocumentData, id: string, now: number) {
      const mark = (isMap(data.presence) ? data.presence[id] : undefined) as
        GamePresence | undefined;
      const state = connected.get(id) ?? null;
      if (mark === 'quit' || state === null) return { next: null, again: null };
      if (state) {
        seen.add(id);
        const back = mark === 'offline' || (mark === 'idle' && idleSince.has(id));
        idleSince.delete(id);
        return { next: back ? 'online' : null, again: null };
      }
      const shown = mark === 'offline' || mark === 'idle' ? null : 'offline';
      if (!seen.has(id) && !showedUp(data, id)) {
        const goneAt = Math.max(millis(data.created) ?? 0, watchedSince) + noShow;
        if (now >= goneAt) return { next: 'quit', again: null };
        return { next: shown, again: goneAt };
      }
      // A song in the round keeps the rule off until the next round (a change of the document).
      if (hasSong(data, id)) return { next: shown, again: null };
      const idleAt = lastActivity(data, id) + idleAfter;
      if (now < idleAt) return { next: shown, again: idleAt };
      if (mark !== 'idle') {
        idleSince.set(id, now);
        return { next: 'idle', again: now + removal };
      }
      const since = idleSince.get(id) ?? now;
      idleSince.set(id, since);
      return now >= since + removal
        ? { next: 'quit', again: null }
        : { next: null, again: since + removal };
    }

    function settle(): void {
      if (stopped) return;
      const data = store.get(path).data;
      if (!data || data[LIVE_FIELD] !== true) return;
      const now = scheduler.now();
      const update: { [field: string]: string } = {};
      let again: number | null = null;
      for (const id of connected.keys()) {
        const verdict = judge(data, id, now);
        if (verdict.next) {
          update[`presence.${id}`] = verdict.next;
          deps.log(`game ${gameId}: ${id} is ${verdict.next} (their device's connection)`);
        }
        if (verdict.again !== null) again = Math.min(again ?? Infinity, verdict.again);
      }
      if (Object.keys(update).length > 0) store.commit([{ kind: 'update', path, data: update }]);
      if (timer?.at !== again) {
        timer?.cancel();
        timer =
          again === null
            ? null
            : { at: again, cancel: scheduler.at(again, () => ((timer = null), run())) };
      }
    }

    const run = () => settler(gameId, settle);

    for (const id of playerIds(store.get(path).data)) {
      const uid = signIns.signInOf(id);
      if (uid === null) continue;
      connected.set(id, null);
      detachers.push(
        deps.presence.listen(paths.presence(uid), (value) => {
          connected.set(id, connectedOf(value));
          run();
        }),
      );
    }
    detachers.push(store.listenDocument(path, run));
    return () => {
      stopped = true;
      timer?.cancel();
      detachers.forEach((detach) => detach());
    };
  }

  return { watch };
}

export type PresenceMirror = ReturnType<typeof createPresenceMirror>;
