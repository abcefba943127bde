/*
 * Runs the heartbeat on a scheduler that is advanced by hand, so beats fall at exact moments and
 * can be counted without waiting.
 */
import { createManualScheduler } from '../game/scheduler';
import { createHeartbeat } from './heartbeat';

/**
 * Each beat adds one entry to its connection's own list, so a list's length is that connection's
 * beat count.
 */
function connections(count: number) {
  const beats: number[][] = Array.from({ length: count }, () => []);
  return {
    beats,
    list: beats.map((times, i) => ({ id: i, heartbeat: () => void times.push(i) })),
  };
}

describe('the heartbeat', () => {
  it('beats each connection once per interval, a few at a time', () => {
    const scheduler = createManualScheduler();
    const heartbeat = createHeartbeat(scheduler, 1000);
    const { beats, list } = connections(500);
    list.forEach((connection) => heartbeat.add(connection));
    const perStep: number[] = [];
    let total = 0;
    // An interval of 1000 ms gives 50 slots, below the cap of 64, so each advance of 20 ms reaches
    // exactly one slot.
    for (let t = 0; t < 1000; t += 20) {
      scheduler.advance(20);
      const now = beats.reduce((sum, times) => sum + times.length, 0);
      perStep.push(now - total);
      total = now;
    }
    expect(beats.every((times) => times.length === 1)).toBe(true);
    // 50 slots of 10: never more than a slot's share at one moment.
    expect(Math.max(...perStep)).toBe(10);
    scheduler.advance(1000);
    expect(beats.every((times) => times.length === 2)).toBe(true);
    heartbeat.close();
    // Each tick schedules the next, so one timer would stay pending without the close.
    expect(scheduler.pending()).toBe(0);
  });

  it('stops beating a removed connection and fills the emptied slot first', () => {
    const scheduler = createManualScheduler();
    const heartbeat = createHeartbeat(scheduler, 100);
    const { beats, list } = connections(11);
    list.slice(0, 10).forEach((connection) => heartbeat.add(connection));
    // Ten connections fill the five slots in order, twice over, so this one sits in the fourth
    // with the ninth connection; removing it leaves that slot the smallest.
    heartbeat.remove(list[3]!);
    heartbeat.add(list[10]!);
    const seen: number[] = [];
    // Five slots of 20 ms; the newcomer took the removed connection's place in the fourth.
    for (let step = 0; step < 5; step += 1) {
      scheduler.advance(20);
      seen.push(beats[10]!.length);
    }
    expect(beats[3]).toEqual([]);
    expect(seen).toEqual([0, 0, 0, 1, 1]);
    heartbeat.close();
  });
});
