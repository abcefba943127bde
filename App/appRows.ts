import { startup } from './appStartup';
import { row } from './core/effects/effectRow';
import { StartupTypes } from './core/startup/startupSlice';
import { authRows } from './music/authRows';

/** Once per launch, when restoring is done: sign-in, the version gate, the lasting subscriptions. */
export const startupRows = [row(StartupTypes.STARTUP, startup, 'backendClient')];

/**
 * The effect table's first part: what the first screen (login, onboarding) needs. The rest
 * (`App/appLaterRows.ts`) comes with the chunk of the other screens; each subsystem keeps its rows
 * in its own `*Rows.ts`, and a new subsystem adds its list there.
 */
export const firstRows = [...startupRows, ...authRows];
