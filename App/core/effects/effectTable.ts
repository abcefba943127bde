import type { EffectRow } from './effectRow';

/**
 * Action type → workflow, newest wins per row. Each subsystem adds one `row(...)` line here as its
 * workflows land, e.g. `row(StartupTypes.STARTUP, startup, 'backendClient')`.
 */
export const effectTable: readonly EffectRow[] = [];
