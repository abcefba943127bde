import { appBackend } from '../backend/appBackend';
import type { PushMessagingPort } from './pushPort';
import { createChannelPush } from './pushChannel';

export type { PushMessage, PushMessagingPort } from './pushPort';

// The browser has no push service of its own: messages come over the app's backend connection.
export const pushMessaging: PushMessagingPort = createChannelPush(() => appBackend().push);
