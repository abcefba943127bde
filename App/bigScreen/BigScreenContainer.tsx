import { useEffect, useReducer, useRef, useState } from 'react';

import type { BackendNames } from '../../protocol/backendNames';
import type { SpotifyPlayerPort } from '../music/spotify/types';
import { BigScreen, type ScreenMusic } from './BigScreen';
import { startScreenFeed, type ScreenFeed, type ScreenFeedDeps } from './bigScreenFeed';
import {
  INITIAL_STATE,
  reducer,
  type BigScreenAction,
  type BigScreenState,
} from './bigScreenSlice';
import { screenView, type ScreenView } from './bigScreenView';

export interface BigScreenContainerProps {
  readonly backend: ScreenFeedDeps['backend'];
  readonly names: BackendNames;
  /** The game's web address; game links are this followed by "?hostId=". */
  readonly webUrl: string;
  /** Plays a song on this screen's speakers; null where the room's music is not this screen's. */
  readonly player: SpotifyPlayerPort | null;
}

/** How long one song plays during the vote before the next; the sandbox tune is 4.5 s. */
export const SONG_MS = 5000;
/** How long an ended room stays on the glass before the screen shows a fresh code. */
export const ENDED_MS = 60_000;
const TICK_MS = 160;
/** A play that has not started by then waits for a click: the browser holds the sound back. */
const BLOCKED_MS = 1500;

function useNow(): number {
  const [now, setNow] = useState(Date.now);
  useEffect(() => {
    const timer = setInterval(() => setNow(Date.now()), TICK_MS);
    return () => clearInterval(timer);
  }, []);
  return now;
}

/** The song the room hears now: each song of the vote in turn, then the round's winner. */
export function songToPlay(view: ScreenView, now: number): { id: string; uri: string } | null {
  if (view.kind === 'vote' && view.songs.length > 0) {
    const song = view.songs[Math.floor(now / SONG_MS) % view.songs.length]!;
    return { id: song.id, uri: song.song.uri };
  }
  if (view.kind === 'roundWinner' && view.winner)
    return { id: view.winner.id, uri: view.winner.song.uri };
  return null;
}

function useScreenMusic(
  view: ScreenView,
  now: number,
  player: SpotifyPlayerPort | null,
): ScreenMusic {
  const wanted = songToPlay(view, now);
  const key = wanted ? `${wanted.id} ${wanted.uri}` : null;
  const [blocked, setBlocked] = useState(false);
  const [retry, setRetry] = useState(0);
  useEffect(() => {
    if (!player) return undefined;
    if (!wanted) {
      void player.setPlaying(false).catch(() => undefined);
      return undefined;
    }
    let started = false;
    const timer = setTimeout(() => !started && setBlocked(true), BLOCKED_MS);
    player.playURI(wanted.uri, 0, 0).then(
      () => {
        started = true;
        setBlocked(false);
      },
      () => undefined,
    );
    return () => clearTimeout(timer);
    // The song's key stands for it: a new object each render is the same song.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [key, player, retry]);
  useEffect(() => {
    if (!blocked || typeof document === 'undefined') return undefined;
    const again = () => setRetry((n) => n + 1);
    document.addEventListener('pointerdown', again, { once: true });
    return () => document.removeEventListener('pointerdown', again);
  }, [blocked]);
  return { playing: player ? (wanted?.id ?? null) : null, onPhones: player === null, blocked };
}

/** The big screen over its own store: the feed's actions in, the room's view out. */
export function BigScreenContainer({ backend, names, webUrl, player }: BigScreenContainerProps) {
  const [state, dispatch] = useReducer(
    reducer as (state: BigScreenState, action: BigScreenAction) => BigScreenState,
    INITIAL_STATE,
  );
  const feed = useRef<ScreenFeed | null>(null);
  const now = useNow();
  useEffect(() => {
    const started = startScreenFeed({ backend, names, dispatch });
    feed.current = started;
    return () => started.stop();
  }, [backend, names]);
  useEffect(() => {
    if (!state.ended) return undefined;
    const timer = setTimeout(() => feed.current?.newCode(), ENDED_MS);
    return () => clearTimeout(timer);
  }, [state.ended]);
  const view = screenView(state, now);
  const music = useScreenMusic(view, now, player);
  const base = webUrl.replace(/\/+$/, '');
  return (
    <BigScreen
      view={view}
      ended={state.ended}
      online={state.online}
      gameLink={state.hostId && base ? `${base}?hostId=${encodeURIComponent(state.hostId)}` : null}
      pairLink={state.code && base ? `${base}?screenCode=${state.code}` : null}
      music={music}
      now={now}
    />
  );
}
