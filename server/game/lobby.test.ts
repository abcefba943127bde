import { Timestamp } from '../../protocol/timestamp';
import { createEngineHarness, paths, type EngineHarness } from './testHarness';

let h: EngineHarness;
afterEach(() => h.close());

const since = (start: number) => Timestamp.fromMillis(start);

describe('the public lobby', () => {
  it('publishes its seats and counts down from the second entry, also for later arrivals', () => {
    h = createEngineHarness();
    expect(h.store.get(paths.lobbySettings).data).toEqual({ maxPlayers: 5 });
    ['ann', 'bob', 'cy'].forEach((id) => h.addPlayer(id));
    h.joinLobby('ann');
    h.advance(3);
    expect(h.lobbyEntries()[0]!.timerStart).toBeUndefined();
    const start = h.scheduler.now();
    h.joinLobby('bob');
    h.advance(10);
    h.joinLobby('cy');
    expect(h.lobbyEntries()).toEqual(
      ['ann', 'bob', 'cy'].map((id) =>
        expect.objectContaining({ id, timerStart: since(start), duration: 30 }),
      ),
    );
    h.advance(19.999);
    expect(h.player('ann').gameId).toBeUndefined();
    h.advance(0.001);
    const gameId = h.player('ann').gameId as string;
    expect(h.game(gameId).players).toHaveLength(3);
    expect(h.lobbyEntries()).toEqual([]);
  });

  it('stops the countdown by clearing its fields when one player is left', () => {
    h = createEngineHarness();
    ['ann', 'bob', 'cy'].forEach((id) => h.addPlayer(id));
    h.joinLobby('ann');
    h.joinLobby('bob');
    h.advance(10);
    h.leaveLobby('bob');
    expect(h.lobbyEntries()).toEqual([
      expect.not.objectContaining({ timerStart: expect.anything() }),
    ]);
    expect(h.lobbyEntries()[0]!.duration).toBeUndefined();
    h.advance(60);
    expect(h.player('ann').gameId).toBeUndefined();
    const restart = h.scheduler.now();
    h.joinLobby('cy');
    expect(h.lobbyEntries().map((e) => e.timerStart)).toEqual([since(restart), since(restart)]);
    h.advance(30);
    expect(h.player('cy').gameId).toEqual(expect.any(String));
  });

  it('seats the first arrivals and gives the others a countdown of their own', () => {
    h = createEngineHarness({ settings: { maxPlayers: 3 } });
    const ids = ['p1', 'p2', 'p3', 'p4', 'p5'];
    ids.forEach((id) => h.addPlayer(id));
    ids.forEach((id) => h.joinLobby(id));
    h.advance(30);
    const first = h.player('p1').gameId as string;
    expect(h.game(first).players).toEqual(
      ['p1', 'p2', 'p3'].map((id) => expect.objectContaining({ id })),
    );
    expect(h.lobbyEntries()).toEqual(
      ['p4', 'p5'].map((id) =>
        expect.objectContaining({ id, timerStart: since(h.scheduler.now()) }),
      ),
    );
    h.advance(30);
    const second = h.player('p4').gameId as string;
    expect(second).not.toBe(first);
    expect(h.game(second).players).toHaveLength(2);
  });

  it.each([
    ['stays offline past the grace time', 61, false],
    ['comes back within it', 30, true],
  ])('removes an entry whose device %s: %s', (_, offlineFor, kept) => {
    h = createEngineHarness({ settings: { lobbyGrace: 60 } });
    ['ann', 'bob'].forEach((id) => h.addPlayer(id));
    h.setOnline('ann');
    h.joinLobby('ann');
    h.setOffline('ann');
    h.advance(offlineFor);
    h.setOnline('ann');
    h.advance(120);
    expect(h.lobbyEntries().map((e) => e.id)).toEqual(kept ? ['ann'] : []);
  });

  it('drops an entry that no player record stands behind', () => {
    h = createEngineHarness();
    h.addPlayer('ann');
    h.joinLobby('ann');
    h.joinLobby('ghost');
    expect(h.lobbyEntries().map((e) => e.id)).toEqual(['ann']);
    expect(h.store.get(paths.player('ghost')).exists).toBe(false);
  });
});
