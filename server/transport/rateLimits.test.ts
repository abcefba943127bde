import { windowCounter } from './rateLimits';

describe('a sliding window of counts', () => {
  it('lets counts expire one window after they were made, each key on its own', () => {
    let time = 0;
    const counter = windowCounter(() => time, 1_000);

    expect(counter.add('a', 2, 3)).toBe(true);
    time = 400;
    expect(counter.add('a', 1, 3)).toBe(true);
    expect(counter.add('a', 1, 3)).toBe(false);
    expect(counter.fits('b', 3, 3)).toBe(true);

    // At 1,000 the first two are exactly a window old and gone; the one from 400 still counts.
    const cases: readonly [number, number, boolean][] = [
      [999, 1, false],
      [1_000, 2, true],
      [1_000, 3, false],
      [1_400, 3, true],
    ];
    for (const [at, count, fits] of cases) {
      time = at;
      expect([at, count, counter.fits('a', count, 3)]).toEqual([at, count, fits]);
    }
  });

  it('keeps a busy key exact across many windows', () => {
    let time = 0;
    const counter = windowCounter(() => time, 100);
    for (time = 0; time < 10_000; time += 1) expect(counter.add('crowd', 1, 100)).toBe(true);
    time = 10_000;
    // The last 99 (9,901 to 9,999) are still inside the window.
    expect(counter.fits('crowd', 1, 100)).toBe(true);
    expect(counter.fits('crowd', 2, 100)).toBe(false);
  });
});
