/*
 * Plays a single run with two crashes and a drop; the whole summary line must match, so one
 * nonzero fault count fails.
 */
import { runChaos } from './chaos';

it('finishes a public game through crashes in the lobby and the vote, a phone lost in the first, a vote made during the second and a silent phone', async () => {
  const line = await runChaos({ crashes: ['lobby', 'voting'], drop: true });
  expect(line).toBe(
    'chaos ok: crashes=2 drops=1 rounds_lost=0 steps_missed=0 credit_errors=0 ghosts=0 moves_lost=0',
  );
}, 120_000);
