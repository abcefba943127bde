/*
 * `npm run lint` runs this: the layering rules of docs/architecture.md over the whole tree (or the
 * tree given as the one argument). Names each offending file, its line and the rule it breaks, and
 * fails when there is one.
 */
import * as path from 'node:path';

import { checkLayers, describeFault } from './layers';

const root = path.resolve(process.argv[2] ?? path.join(__dirname, '../..'));
const faults = checkLayers(root);
for (const fault of faults) console.error(describeFault(fault));
if (faults.length > 0) {
  console.error(`layering: ${faults.length} fault(s); the rules are in docs/architecture.md`);
  process.exit(1);
}
