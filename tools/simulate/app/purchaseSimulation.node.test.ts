/*
 * Runs every purchase scenario once and pins the exact summary; the 200 replays are 100 for each
 * pack.
 */
import { PURCHASE_SIMULATION_LIMIT_MS, simulatePurchases } from './purchaseSimulation';

it(
  'credits two packs once each through replays, a killed app, two devices and hostile receipts',
  async () => {
    const line = await simulatePurchases();
    expect(line).toBe('purchases ok: bought=2 credited=70 replays=200 double=0 forged_refused=3');
  },
  PURCHASE_SIMULATION_LIMIT_MS,
);
