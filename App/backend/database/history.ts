import { HISTORY_PAGE, type GameHistoryEntry } from '../../../protocol/model';
import { Timestamp } from '../../../protocol/timestamp';
import { Result, type ServiceResult } from '../serviceResult';
import { fields, segment, type DatabaseContext } from './context';

/** A finished game as the app shows it, its times in milliseconds. */
export type PlayedGame = Omit<GameHistoryEntry, 'created' | 'finished'> & {
  readonly created: number;
  readonly finished: number;
};

/** Where the next page starts: the last game shown, and every game shown with its finish time. */
export interface HistoryCursor {
  readonly finished: number;
  readonly shown: readonly string[];
}

export interface HistoryPage {
  readonly games: readonly PlayedGame[];
  /** Whether an older page may follow. */
  readonly more: boolean;
}

const millis = (value: unknown) => (value instanceof Timestamp ? value.toMillis() : 0);

export function historyOperations(context: DatabaseContext) {
  const { documents } = context.port;
  const { paths } = context;

  return {
    /** One page of the player's finished games, newest first, older than `after` when given. */
    gameHistory: (playerId: string, after?: HistoryCursor): Promise<ServiceResult<HistoryPage>> =>
      Result.from(async () => {
        const { docs } = await documents.query({
          collection: paths.gameHistory(segment(playerId, 'player id')),
          orderBy: { field: 'finished', direction: 'desc' },
          // Inclusive: games finished at the cursor's very millisecond come again and are dropped.
          ...(after ? { startAt: Timestamp.fromMillis(after.finished) } : {}),
          limit: HISTORY_PAGE,
        });
        const games = docs
          .filter((doc) => !after?.shown.includes(doc.id))
          .map((doc): PlayedGame => {
            const entry = fields<Partial<GameHistoryEntry>>(doc.data);
            return {
              gameId: doc.id,
              type: entry.type ?? '',
              created: millis(entry.created),
              finished: millis(entry.finished),
              winner: entry.winner ?? null,
              players: entry.players ?? [],
              rounds: entry.rounds ?? [],
            };
          });
        return { games, more: docs.length === HISTORY_PAGE };
      }),
  };
}
