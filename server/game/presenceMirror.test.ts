/*
 * These tests drive the engine through a harness with a hand-moved clock and check the presence
 * marks kept in the game document as devices leave and return. Each test puts its own harness in
 * the shared `h`, which is closed after the test. Times are in seconds, so steps of 0.001 pin a
 * limit to the millisecond.
 */
import { createEngineHarness, type EngineHarness } from './testHarness';

let h: EngineHarness;
afterEach(() => h.close());

const marks = (gameId: string) => h.game(gameId).presence;

describe("a player's connection in the games they play", () => {
  it('shows a player whose device went away offline, and online again when it is back', () => {
    h = createEngineHarness();
    const gameId = h.startPublicGame(['ann', 'bob']);
    h.setOnline('ann');
    h.setOnline('bob');
    // Coming online writes no mark by itself; the field first appears when a device goes away.
    expect(marks(gameId)).toBeUndefined();
    h.setOffline('bob');
    expect(marks(gameId)).toEqual({ bob: 'offline' });
    h.advance(10);
    h.setOnline('bob');
    expect(marks(gameId)).toEqual({ bob: 'online' });
  });

  it('marks a gone player idle a minute after their last activity and takes them out 11 s later', () => {
    // With 300 s for song selection, the step cannot run out during the test, so a change of state
    // must come from cy's removal.
    h = createEngineHarness({ settings: { songSelection: 300 } });
    const gameId = h.startPublicGame(['ann', 'bob', 'cy']);
    h.setOnline('cy');
    h.setOffline('cy');
    h.submit(gameId, 1, 'ann');
    h.submit(gameId, 1, 'bob');
    // Without an activity time the rule counts from the game's creation plus 2 s.
    h.advance(61.999);
    // The idle limit is 2 + 60 = 62 s, and the clock is 1 ms short of it.
    expect(marks(gameId)).toEqual({ cy: 'offline' });
    h.advance(0.001);
    expect(marks(gameId)).toEqual({ cy: 'idle' });
    expect(h.game(gameId).state).toBe('song_selection');
    h.advance(11);
    expect(marks(gameId)).toEqual({ cy: 'quit' });
    // The game no longer waits for them.
    expect(h.game(gameId).state).toBe('vote_song_winner');
  });

  it('spares a gone player who submitted a song, and one who is back in time', () => {
    h = createEngineHarness({ settings: { songSelection: 300 } });
    const gameId = h.startPublicGame(['ann', 'bob', 'cy']);
    h.submit(gameId, 1, 'ann');
    h.setOnline('bob');
    h.setOffline('ann');
    h.setOffline('bob');
    // At 65 s bob is past the idle limit of 62 s but not yet at 62 + 11 = 73 s, when he would be
    // taken out.
    h.advance(65);
    expect(marks(gameId)).toEqual({ ann: 'offline', bob: 'idle' });
    h.setOnline('bob');
    // The clock reaches 95 s, well past 73 s, so bob's return must have called off his removal.
    h.advance(30);
    expect(marks(gameId)).toEqual({ ann: 'offline', bob: 'online' });
  });

  it('takes out, 15 s after a restart, a seated player whose device is never back', () => {
    h = createEngineHarness({ onDisk: true, settings: { songSelection: 300 } });
    ['ann', 'bob', 'cy'].forEach((id) => h.setOnline(id));
    const gameId = h.startPublicGame(['ann', 'bob', 'cy']);
    h.advance(20);
    // A restart finds every device of the previous run away.
    ['ann', 'bob', 'cy'].forEach((id) => h.setOffline(id));
    h.stopServer();
    h.advance(5);
    h.startServer();
    ['ann', 'bob'].forEach((id) => h.setOnline(id));
    h.submit(gameId, 1, 'ann');
    h.submit(gameId, 1, 'bob');
    // The 15 s run from the server's start; the 20 s played and the 5 s down do not count.
    h.advance(14.999);
    expect(marks(gameId)).toMatchObject({ cy: 'offline' });
    expect(h.game(gameId).state).toBe('song_selection');
    h.advance(0.001);
    expect(marks(gameId)).toEqual({ ann: 'online', bob: 'online', cy: 'quit' });
    expect(h.game(gameId).state).toBe('vote_song_winner');
  });

  it('never brings back a player who quit', () => {
    h = createEngineHarness();
    const gameId = h.startPublicGame(['ann', 'bob', 'cy']);
    h.quit(gameId, 'cy');
    h.setOffline('cy');
    h.setOnline('cy');
    expect(marks(gameId)).toEqual({ cy: 'quit' });
  });
});
