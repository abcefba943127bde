/*
 * Feeds the two tie-break slot machine screens from the gameplay state. Songs and players are
 * reduced to plain strings, and each list then passes through a module-level cache, so a store
 * update that leaves the entries alone hands over the same array and react-redux's shallow
 * comparison sees no change.
 */
import { connect } from 'react-redux';

import type { ScreenProps } from '../../core/navigation/types';
import { GameplayActions, GameplaySelectors, type WithGameplay } from '../gameplaySlice';
import { OverAllWinnerRandomizerScreen, RoundWinnerRandomizerScreen } from './RandomizerScreens';

/** A list made afresh by a selector, kept while its entries stay the same. */
function stableList() {
  let last: readonly string[] = [];
  return (next: readonly string[]) => {
    // The length check catches a shortened list: going from ['A', 'B'] to ['A'], `some` alone
    // would find no difference and keep the old one.
    if (next.length !== last.length || next.some((entry, i) => entry !== last[i])) last = next;
    return last;
  };
}

/**
 * One cache per list, as a shared one would be overwritten by turns.
 */
const titles = stableList();
const names = stableList();

const roundState = (state: WithGameplay) => ({
  cardContent: GameplaySelectors.selectCardContent(state),
  titles: titles(GameplaySelectors.selectSongsForTiebreak(state).map((song) => song.title ?? '')),
  winningTitle: GameplaySelectors.selectWinningSong(state)?.title ?? '',
});

const gameState = (state: WithGameplay) => ({
  names: names(GameplaySelectors.selectPlayersForTiebreak(state).map((player) => player.name)),
  winnerName: GameplaySelectors.selectGameWinnerPlayer(state)?.name ?? '',
});

/** GAMEPLAY_ROUND_WINNER_RANDOMIZER. */
const ConnectedRoundWinnerRandomizer = connect(roundState, {
  setPresence: GameplayActions.setPresence,
})(RoundWinnerRandomizerScreen);

/** GAMEPLAY_OVER_ALL_WINNER_RANDOMIZER. */
const ConnectedOverAllWinnerRandomizer = connect(gameState)(OverAllWinnerRandomizerScreen);

export function RoundWinnerRandomizerContainer(_: ScreenProps) {
  return <ConnectedRoundWinnerRandomizer />;
}

export function OverAllWinnerRandomizerContainer(_: ScreenProps) {
  return <ConnectedOverAllWinnerRandomizer />;
}
