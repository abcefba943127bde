import { FieldTransform, type DocumentData, type Write } from '../../../protocol/documents';
import type { CreditType } from '../../../protocol/model';
import { fields, segment, writable, type DatabaseContext } from './context';
import type { PlayerRecord } from './records';

/** What a game's credit or debit throws when its ledger entry is already there: nothing to do. */
export const CREDIT_ALREADY_COUNTED = 'The credit of this game is already counted';

export function creditOperations(context: DatabaseContext) {
  const { documents } = context.port;
  const { paths } = context;
  const player = (id: string) => segment(id, 'player id');

  return {
    /**
     * Plain. The balance and its ledger entry change in one batch, the player document naming the
     * entry. `prevCredits` is the stored balance, read first: the server accepts no other. A game's
     * reward names its game and is kept under an id of that game, so it counts once (a public
     * game's entry fee is the server's, taken as it seats the player).
     */
    async updateGameCredits<R extends PlayerRecord>(
      record: R,
      change: number,
      type: CreditType,
      transactionId?: string,
      gameId?: string,
    ): Promise<R> {
      const playerId = player(record.id);
      const now = context.now();
      const stored = (await documents.get(paths.player(playerId))).data?.points;
      const prevCredits = typeof stored === 'number' ? stored : record.points;
      const game = gameId ? segment(gameId, 'game id') : undefined;
      const entryId = game ? `${game}-win` : documents.newId();
      const writes: Write[] = [
        {
          kind: 'update',
          path: paths.player(playerId),
          data: { points: FieldTransform.increment(change), lastCreditId: entryId },
        },
        {
          kind: 'set',
          path: `${paths.creditHistory(playerId)}/${entryId}`,
          data: {
            date: now,
            type,
            change,
            prevCredits,
            currentCredits: prevCredits + change,
            ...(game ? { gameId: game } : {}),
          },
        },
      ];
      if (transactionId !== undefined && transactionId !== '') {
        writes.push({
          kind: 'update',
          path: `${paths.purchaseHistory(playerId)}/${segment(transactionId, 'transaction id')}`,
          data: { creditedDate: now, status: 'CREDITED', creditHistoryId: entryId },
        });
      }
      try {
        await documents.commit(writes);
      } catch (error) {
        // A game's entry counts once: when it is there already (a second claim, from a reload or
        // another device), the claim has nothing left to do.
        const entry = `${paths.creditHistory(playerId)}/${entryId}`;
        if (game && (await documents.get(entry)).exists) throw CREDIT_ALREADY_COUNTED;
        throw error;
      }
      return { ...record, points: prevCredits + change };
    },

    /** Plain: completes or rejects. */
    async logCreditPurchase(
      playerId: string,
      transactionId: string,
      purchase: object,
    ): Promise<void> {
      await documents.set(
        `${paths.purchaseHistory(player(playerId))}/${segment(transactionId, 'transaction id')}`,
        writable(purchase),
        { merge: true },
      );
    },

    /** Plain: the balance as stored, or undefined when the player has none; rejects on failure. */
    async storedPoints(playerId: string): Promise<number | undefined> {
      const points = (await documents.get(paths.player(player(playerId)))).data?.points;
      return typeof points === 'number' ? points : undefined;
    },

    /** Plain: the purchase's fields, or null when there is none; rejects on failure. */
    async getTransactionByTransactionId(
      playerId: string,
      transactionId: string,
    ): Promise<DocumentData | null> {
      const snapshot = await documents.get(
        `${paths.purchaseHistory(player(playerId))}/${segment(transactionId, 'transaction id')}`,
      );
      return snapshot.exists ? fields<DocumentData>(snapshot.data) : null;
    },
  };
}
