import type { NotificationRecord } from '../backend/database/records';
import {
  createActions,
  createReducer,
  freeze,
  merge,
  none,
  payload,
  type ActionsOf,
} from '../core/slice';

/** An invitation to a hosted game, as the player's "notifications" hold it (with its document id). */
export type Invitation = NotificationRecord;

/** An invitation as the header's list shows it. */
export interface ShownInvitation {
  readonly id: string;
  readonly sender: { readonly id: string; readonly name: string; readonly profileImage: string };
  readonly date: Date | undefined;
}

export const { Types: NotificationsTypes, Creators: NotificationsActions } = createActions({
  subscribeInvites: none,
  notificationsRequest: none,
  removeNotification: payload<{ notificationId: string }>()('notificationId'),
  loadingNotificationsRequest: none,
  notificationsSuccess: payload<{ data: readonly Invitation[] }>()('data'),
  notificationsFailure: none,
  newNotification: payload<{ invite: Invitation }>()('invite'),
  removeNotificationSuccess: payload<{ notificationId: string }>()('notificationId'),
});

export type NotificationsAction = ActionsOf<typeof NotificationsActions>;

export interface NotificationsState {
  readonly data: readonly Invitation[];
  readonly loading: boolean;
  readonly error: unknown;
}

export const INITIAL_STATE: NotificationsState = freeze({ data: [], loading: false, error: null });

export const reducer = createReducer<NotificationsState, NotificationsAction>(INITIAL_STATE, {
  LOADING_NOTIFICATIONS_REQUEST: (state) => merge(state, { loading: true }),
  NOTIFICATIONS_SUCCESS: (state, { data }) => merge(state, { data, loading: false, error: null }),
  // The failure is not kept: the list simply stays as it was.
  NOTIFICATIONS_FAILURE: (state) => merge(state, { loading: false, error: null }),
  NEW_NOTIFICATION: (state, { invite }) => merge(state, { data: [invite, ...state.data] }),
  REMOVE_NOTIFICATION_SUCCESS: (state, { notificationId }) => {
    const data = state.data.filter(({ id }) => id !== notificationId);
    return data.length === state.data.length ? state : merge(state, { data });
  },
});

export interface WithNotifications {
  readonly notifications: NotificationsState;
}

/** A missing or unreadable date sorts as the oldest. */
const timeOf = (date: Date | undefined) => {
  const time = date instanceof Date ? date.getTime() : NaN;
  return Number.isNaN(time) ? -Infinity : time;
};

function shown(data: readonly Invitation[]): readonly ShownInvitation[] {
  return freeze(
    data
      .map((invitation, index) => ({ invitation, index, time: timeOf(invitation.created) }))
      // Newest first; of two with the same date, the one nearer the end of `data` first.
      .sort((a, b) => b.time - a.time || b.index - a.index)
      .map(({ invitation }) => ({
        id: invitation.id,
        sender: {
          id: invitation.hostId,
          name: invitation.hostName,
          profileImage: invitation.picture,
        },
        date: invitation.created,
      })),
  );
}

// `data` is replaced, never changed, so one list per `data` keeps connected screens from
// re-rendering on unrelated actions.
const shownByData = new WeakMap<readonly Invitation[], readonly ShownInvitation[]>();

export const NotificationsSelectors = Object.freeze({
  selectNotifications(state: WithNotifications): readonly ShownInvitation[] {
    const { data } = state.notifications;
    let list = shownByData.get(data);
    if (!list) {
      list = shown(data);
      shownByData.set(data, list);
    }
    return list;
  },
});
