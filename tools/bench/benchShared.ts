/* What the benchmark's processes tell each other. */

/** Each player of a group watches the others, as players of one game or friends do. */
export const GROUP = 5;
/** Latencies of live games count from this long after the games begin to start. */
export const GAMES_WARMUP_MS = 3000;

export type Scenario = 'games' | 'lobby' | 'presence' | 'signin';
export type Mode = 'backend' | 'floor';

export interface Prepare {
  readonly op: 'prepare';
  readonly scenario: Scenario;
  readonly mode: Mode;
  readonly url: string;
  readonly index: number;
  /** Players of this process. */
  readonly count: number;
  /** Lobby: players who join during the runs (process 0 only), and how many join in each run. */
  readonly joiners: number;
  readonly joinsPerRun: number;
}

/** What a run tells the benchmark: latencies, or send and receive times to pair up there. */
export interface RunResult {
  readonly latencies: number[];
  readonly writes: number;
  readonly frameBytes: number;
  readonly frames: number;
  readonly sent?: [string, number][];
  readonly seen?: [string, number][];
}

/** The floor's traffic shape, taken from the backend's run before it. */
export interface FloorShape {
  readonly writeEveryMs: number;
  readonly frameBytes: number;
}
