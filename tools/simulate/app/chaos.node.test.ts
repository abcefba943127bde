import { runChaos } from './chaos';

it('finishes a public game through a server crash in song selection and a silent phone in a round', async () => {
  const line = await runChaos({ crashes: ['song_selection'], drop: true });
  expect(line).toBe('chaos ok: crashes=1 drops=1 rounds_lost=0 steps_missed=0 credit_errors=0');
}, 120_000);
