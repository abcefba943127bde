import type { BackendNames } from '../../protocol/backendNames';
import { documentPaths } from '../../protocol/model';
import type { Scheduler } from '../game/scheduler';
import type { DocumentStore } from '../store/types';
import type { PushHub } from '../transport/pushHub';
import { createExpoPush, isExpoPushToken, type ExpoPushSettings } from './expoPush';
import { pushTokens } from './pushTokens';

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
  const tokens = pushTokens(store, documentPaths(names));
  const forget = (token: string) => {
    const holders = tokens.forget(token);
    if (holders > 0) deps.log?.(`push: forgot a dead phone token held by ${holders} player(s)`);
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
