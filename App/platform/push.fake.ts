import type { PushMessage, PushMessagingPort } from './pushPort';

interface FakePushOptions {
  /** What getToken answers, or the failure it rejects with. */
  token?: string | null | Error;
  /** What the permission request answers, or the failure it rejects with. */
  permission?: boolean | Error;
  initialMessage?: PushMessage | null | Error;
}

/**
 * A push port for tests: `refreshToken`, `tap` and `receive` deliver to the current listeners;
 * `listenerCount` tells whether a workflow still listens.
 */
export function createFakePush(options: FakePushOptions = {}) {
  const state = { ...options };
  const listeners = {
    token: new Set<(token: string) => void>(),
    tapped: new Set<(message: PushMessage) => void>(),
    inFront: new Set<(message: PushMessage) => void>(),
  };
  const add =
    <T>(set: Set<(value: T) => void>) =>
    (listener: (value: T) => void) => {
      // A wrapper per call, so one function added twice counts (and detaches) twice.
      const entry = (value: T) => listener(value);
      set.add(entry);
      return () => {
        set.delete(entry);
      };
    };
  const answer = async <T>(value: T | Error): Promise<T> => {
    if (value instanceof Error) throw value;
    return value;
  };
  const channels: string[] = [];
  let asked = 0;
  const push: PushMessagingPort = {
    async prepareChannels(list) {
      channels.push(...list.map(({ id }) => id));
    },
    getToken: () => answer(state.token ?? null),
    hasPermission: () => answer(state.permission ?? true),
    requestPermission: () => {
      asked += 1;
      return answer(state.permission ?? true);
    },
    onTokenRefresh: add(listeners.token),
    getInitialMessage: () => answer(state.initialMessage ?? null),
    onNotificationOpened: add(listeners.tapped),
    onMessage: add(listeners.inFront),
  };
  return Object.assign(push, {
    /** Sets what the next getToken answers (a failure makes it reject). */
    setToken(token: string | null | Error) {
      state.token = token;
    },
    refreshToken: (token: string) => listeners.token.forEach((listener) => listener(token)),
    tap: (data: PushMessage['data']) => listeners.tapped.forEach((listener) => listener({ data })),
    receive: (data: PushMessage['data']) =>
      listeners.inFront.forEach((listener) => listener({ data })),
    /** The channels created so far, by id. */
    channels: () => [...channels],
    /** How often the player was asked. */
    askedCount: () => asked,
    setPermission(permission: boolean | Error) {
      state.permission = permission;
    },
    listenerCount: () => listeners.token.size + listeners.tapped.size + listeners.inFront.size,
  });
}

export type FakePush = ReturnType<typeof createFakePush>;

/** The instance every module outside the platform folder gets in tests and Node processes. */
export const pushMessaging = createFakePush();
