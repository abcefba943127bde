import { platformDeps } from './platformDeps';
import { createChannelPush } from './pushChannel';
import type { PushMessagingPort } from './pushPort';

export type { PushMessage, PushMessagingPort } from './pushPort';

// The browser has no push service of its own: messages come over the app's backend connection.
export const pushMessaging: PushMessagingPort = createChannelPush(() =>
  platformDeps().pushChannel(),
);
