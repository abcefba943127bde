/*
 * Runs one open-lobby game in-process and checks the summary line it returns.
 */
import { SIMULATION_LIMIT_MS, simulateApp } from './appSimulation';

it(
  'plays a public game with three app stores to the winner reward',
  async () => {
    const line = await simulateApp({ players: 3, hosted: false });
    // The winner pays 1 and gains 2 (10-1+2=11); the others only pay.
    expect(line).toMatch(
      /^app simulation ok: rounds=5 players=3 winner=\S+ credits=10->11 others=10->9,10->9 fee=server /,
    );
    process.stdout.write(`${line}\n`);
  },
  SIMULATION_LIMIT_MS,
);
