import { row } from '../effects/effectRow';
import { StartupTypes } from './startupSlice';
import { startup } from './startupWorkflow';

/** The start-up row of the effect table. */
export const startupRows = [row(StartupTypes.STARTUP, startup, 'backendClient')];
