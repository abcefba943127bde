/*
 * Checks the timer order and clock of the manual scheduler, firing and cancelling on the real one,
 * and that the deck yields distinct cards. Only the real scheduler's case waits on actual time.
 */
import { createManualScheduler, createRealScheduler } from './scheduler';
import { DECK, drawCards } from './deck';

describe('the manual scheduler', () => {
  it('runs due timers in time order with the clock at each one’s time, and skips cancelled ones', () => {
    const scheduler = createManualScheduler(0);
    const ran: [string, number][] = [];
    scheduler.at(300, () => ran.push(['c', scheduler.now()]));
    scheduler.at(100, () => {
      ran.push(['a', scheduler.now()]);
      // A timer set by a timer still runs within the same advance when it falls due.
      scheduler.at(200, () => ran.push(['b', scheduler.now()]));
    });
    const cancel = scheduler.at(150, () => ran.push(['x', scheduler.now()]));
    cancel();
    scheduler.advance(250);
    expect(ran).toEqual([
      ['a', 100],
      ['b', 200],
    ]);
    expect(scheduler.now()).toBe(250);
    // The timer at 300 lies beyond 250 and still waits; the cancelled one is no longer counted.
    expect(scheduler.pending()).toBe(1);
  });
});

describe('the real scheduler', () => {
  it('fires at its time and not when cancelled', async () => {
    const scheduler = createRealScheduler({ now: () => Date.now() });
    const ran: string[] = [];
    scheduler.at(Date.now() + 20, () => ran.push('due'));
    // The trailing call runs the returned cancel function at once, before the timer can fire.
    scheduler.at(Date.now() + 20, () => ran.push('cancelled'))();
    await new Promise((resolve) => setTimeout(resolve, 60));
    expect(ran).toEqual(['due']);
    scheduler.close();
  });
});

describe('the deck', () => {
  it('holds at least 60 different cards that each ask for a song', () => {
    expect(DECK.length).toBeGreaterThanOrEqual(60);
    // A repeated text would shrink the set below the deck's length.
    expect(new Set(DECK.map((card) => card.content)).size).toBe(DECK.length);
    for (const card of DECK) expect(card.content).toMatch(/song/i);
  });

  // The random source repeats one number for every draw, so distinct cards cannot come from lucky
  // values; 0 and 0.999 sit near the ends of the range.
  it.each([0, 0.5, 0.999])('draws five different cards (random %s)', (value) => {
    const cards = drawCards(5, () => value);
    expect(new Set(cards).size).toBe(5);
  });
});
