import type { BackendNames } from '../../protocol/backendNames';
import { FieldTransform } from '../../protocol/documents';
import type { Scheduler } from '../game/scheduler';
import type { DocumentStore } from '../store/types';
import type { PushHub } from '../transport/pushHub';
import { createExpoPush, isExpoPushToken, type ExpoPushSettings } from './expoPush';

export interface PhonePushDeps {
  readonly hub: PushHub;
  readonly store: DocumentStore;
  readonly names: BackendNames;
  readonly settings: ExpoPushSettings;
  readonly scheduler: Scheduler;
  readonly log?: (line: string) => void;
  readonly fetch?: typeof fetch;
}

/**
 * The server's one push sender: phones' Expo tokens go to the Expo push service, every other
 * token (a browser on the WebSocket channel) to the hub. A token the service calls dead is taken
 * off every player that holds it.
 */
export function createPhonePush(deps: PhonePushDeps): PushHub & { close(): void } {
  const { hub, store, names } = deps;
  const forget = (token: string) => {
    const holders = store.query({
      collection: names.FS_COLLECTION_USERS,
      where: [{ field: 'fcmToken', op: '==', value: token }],
    });
    if (holders.length === 0) return;
    store.commit(
      holders.map((doc) => ({
        kind: 'update' as const,
        path: doc.path,
        data: { fcmToken: FieldTransform.delete() },
      })),
    );
    deps.log?.(`push: forgot a dead phone token held by ${holders.length} player(s)`);
  };
  const expo = createExpoPush({
    settings: deps.settings,
    scheduler: deps.scheduler,
    onDeadToken: forget,
    ...(deps.log ? { log: deps.log } : {}),
    ...(deps.fetch ? { fetch: deps.fetch } : {}),
  });
  return {
    attach: hub.attach,
    send(token, message) {
      if (isExpoPushToken(token)) expo.send(token, message);
      else hub.send(token, message);
    },
    close: expo.close,
  };
}
