import {
  createActions,
  createReducer,
  failed,
  freeze,
  merge,
  none,
  payload,
  thaw,
  type ActionsOf,
} from '../core/slice';

/** An address book entry that can get an SMS: its record id, its name and its first number. */
export interface Contact {
  readonly id: string;
  readonly name: string;
  readonly number: string;
}

/**
 * Contacts by the first character of their name, in name order. Digit keys are integer-like, so an
 * object lists them first and in ascending order, as the tab shows them.
 */
export type ContactGroups = { readonly [initial: string]: readonly Contact[] };

export const { Types: ContactsTypes, Creators: ContactsActions } = createActions({
  checkContactsPermission: none,
  requestContactsPermission: none,
  contactsRequest: payload<{ data: unknown }>()('data'),
  checkSmsPermission: none,
  sendInvite: payload<{ numbers: readonly string[] }>()('numbers'),
  // The link, gameplay and facebook slices declare this type text too; all four set `loading`.
  loadingRequest: none,
  contactsSuccess: payload<{ contacts: ContactGroups }>()('contacts'),
  contactsFailure: payload<{ error: unknown }>()('error'),
  requestContactsPermissionSuccess: payload<{ granted: boolean }>()('granted'),
  requestContactsPermissionFailure: payload<{ error: unknown }>()('error'),
  requestSMSPermissionSuccess: payload<{ granted: boolean }>()('granted'),
  requestSMSPermissionFailure: payload<{ error: unknown }>()('error'),
});

export type ContactsAction = ActionsOf<typeof ContactsActions>;

export interface ContactsState {
  readonly contacts: ContactGroups;
  readonly loading: boolean;
  readonly error: unknown;
  readonly hasPermission: boolean;
  readonly hasSMSPermission: boolean;
}

export const INITIAL_STATE: ContactsState = freeze({
  contacts: {},
  loading: false,
  error: null,
  hasPermission: false,
  hasSMSPermission: false,
});

export const reducer = createReducer<ContactsState, ContactsAction>(INITIAL_STATE, {
  LOADING_REQUEST: (state) => merge(state, { loading: true }),
  CONTACTS_SUCCESS: (state, { contacts }) =>
    merge(state, { contacts, loading: false, error: null }),
  CONTACTS_FAILURE: failed,
  REQUEST_CONTACTS_PERMISSION_SUCCESS: (state, { granted }) =>
    merge(state, { hasPermission: granted, loading: false, error: null }),
  REQUEST_CONTACTS_PERMISSION_FAILURE: failed,
  REQUEST_SMS_PERMISSION_SUCCESS: (state, { granted }) =>
    merge(state, { hasSMSPermission: granted, loading: false, error: null }),
  REQUEST_SMS_PERMISSION_FAILURE: failed,
});

export interface WithContacts {
  readonly contacts: ContactsState;
}

export const ContactsSelectors = Object.freeze({
  /** The stored groups, frozen; a new object only when new contacts were read. */
  selectStoredContacts: (state: WithContacts) => state.contacts.contacts,
  selectContactsAsMutable: (state: WithContacts) =>
    thaw(state.contacts.contacts) as { [initial: string]: Contact[] },
  selectIsLoading: (state: WithContacts) => state.contacts.loading,
  selectIsEnabled: (state: WithContacts) => state.contacts.hasPermission,
  selectIsSMSEnabled: (state: WithContacts) => state.contacts.hasSMSPermission,
});
