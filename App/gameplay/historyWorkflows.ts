/*
 * Reads one page of the signed-in player's finished games and reports it to the history state as a
 * success or a failure. Without a player id the database is not asked at all, and the failure
 * still ends the loading state.
 */
import type { SagaIterator } from 'redux-saga';

import type { DatabaseService } from '../backend/database/DatabaseService';
import type { HistoryCursor } from '../backend/database/history';
import { call, put, select } from '../core/effects/typedEffects';
import { UserSelectors } from '../social/userSlice';
import { localization } from '../ui/localization/localization';
import { HistoryActions, HistorySelectors } from './historySlice';

function* loadPage(db: DatabaseService, append: boolean): SagaIterator {
  const ownId = yield* select(UserSelectors.selectUserId);
  if (!ownId) {
    yield* put(HistoryActions.loadGamesFailure(localization.gamesNotLoaded));
    return;
  }
  const shown = append ? yield* select(HistorySelectors.selectGames) : [];
  const last = shown.at(-1);
  // The finish time alone cannot tell tied games apart, so the ids already shown at that time go
  // along. Games finished at 900, 700 and 700 give 700 with the last two ids. With nothing shown
  // there is no cursor, as for the newest page.
  const cursor: HistoryCursor | undefined = last
    ? {
        finished: last.finished,
        shown: shown.filter((game) => game.finished === last.finished).map((game) => game.gameId),
      }
    : undefined;
  const page = yield* call(db.gameHistory, ownId, cursor);
  yield* put(
    page.kind === 'Ok'
      ? HistoryActions.loadGamesSuccess(page.value.games, page.value.more, append)
      : HistoryActions.loadGamesFailure(localization.gamesNotLoaded),
  );
}

/** The newest page of the player's games. */
export const loadGames = (db: DatabaseService) => loadPage(db, false);
/** The next older page, after those shown. */
export const loadMoreGames = (db: DatabaseService) => loadPage(db, true);
