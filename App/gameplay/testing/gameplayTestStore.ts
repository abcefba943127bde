/*
 * Builds a real store for gameplay tests and hands back ways to drive and inspect it. The manual
 * clock it makes replaces the gameplay clock for the whole module, so a test has to call `close()`
 * when it is done, or the next test inherits that clock. A recording middleware fills one array,
 * which `of` filters on each call.
 */
import type { Middleware } from 'redux';

import type { EffectRow } from '../../core/effects/effectRow';
import type { AppServices } from '../../core/effects/services';
import { activePath } from '../../core/navigation/router';
import { createAppStore } from '../../core/store/createAppStore';
import { AuthActions } from '../../music/authSlice';
import { UserActions, type UserData } from '../../social/userSlice';
import { createManualClock, setGameplayClock } from '../clock';

export type RecordedAction = Readonly<Record<string, unknown>> & { readonly type: string };

/**
 * A real store with the given rows and services, signed in as `user`, on a manual gameplay clock.
 * `close()` puts the system clock back.
 */
export function gameplayTestStore(options: {
  rows: readonly EffectRow[];
  services: Partial<AppServices>;
  user: UserData;
  music?: 'spotify' | 'appleMusic';
  clockStart?: number;
}) {
  const clock = createManualClock(options.clockStart ?? Date.UTC(2024, 2, 5, 12, 0, 0));
  const restoreClock = setGameplayClock(clock);
  const actions: RecordedAction[] = [];
  // Records before passing the action on, so an action is listed ahead of those dispatched while
  // it is being handled.
  const recorder: Middleware = () => (next) => (action) => {
    actions.push(action as RecordedAction);
    return next(action);
  };
  const store = createAppStore({
    saving: false,
    rows: options.rows,
    // The rows under test name only the services given here.
    services: options.services as AppServices,
    middleware: [recorder],
  });
  store.dispatch(
    options.music === 'appleMusic'
      ? AuthActions.appleMusicAuthSuccess()
      : AuthActions.spotifyAuthSuccess(),
  );
  store.dispatch(UserActions.userSuccess(options.user));
  // Drops the sign-in actions. The array is emptied in place because the recorder and `of` hold
  // this same one.
  actions.length = 0;
  return {
    store,
    clock,
    actions,
    of: (type: string) => actions.filter((action) => action.type === type),
    shown: () => activePath(store.getState().nav).map((route) => route.routeName),
    gameplay: () => store.getState().gameplay,
    close: restoreClock,
  };
}
