import {
  createActions,
  createReducer,
  failed,
  freeze,
  merge,
  thaw,
  type ActionsOf,
  type NoPayload,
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

export const { Types: ContactsTypes, Creators: ContactsActions } = createActions<{
  checkContactsPermission: NoPayload;
  requestContactsPermission: NoPayload;
  contactsRequest: { data: unknown };
  checkSmsPermission: NoPayload;
  sendInvite: { numbers: readonly string[] };
  // The link, gameplay and facebook slices declare this type text too; all four set `loading`.
  loadingRequest: NoPayload;
  contactsSuccess: { contacts: ContactGroups };
  contactsFailure: { error: unknown };
  requestContactsPermissionSuccess: { granted: boolean };
  requestContactsPermissionFailure: { error: unknown };
  requestSMSPermissionSuccess: { granted: boolean };
  requestSMSPermissionFailure: { error: unknown };
}>()({
  checkContactsPermission: [],
  requestContactsPermission: [],
  contactsRequest: ['data'],
  checkSmsPermission: [],
  sendInvite: ['numbers'],
  loadingRequest: [],
  contactsSuccess: ['contacts'],
  contactsFailure: ['error'],
  requestContactsPermissionSuccess: ['granted'],
  requestContactsPermissionFailure: ['error'],
  requestSMSPermissionSuccess: ['granted'],
  requestSMSPermissionFailure: ['error'],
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
