import { connect } from 'react-redux';

import { contacts } from '../../platform/contacts';
import { ContactsActions, ContactsSelectors, type WithContacts } from '../contactsSlice';
import { ContactsTabScreen } from './ContactsTabScreen';

const mapStateToProps = (state: WithContacts) => ({
  // The stored groups themselves: the tab copies them, and a new object means new contacts.
  groups: ContactsSelectors.selectStoredContacts(state),
  enabled: ContactsSelectors.selectIsEnabled(state),
});

const mapDispatchToProps = {
  onCheckPermission: ContactsActions.checkContactsPermission,
  onRead: () => ContactsActions.contactsRequest(null),
  onEnable: ContactsActions.requestContactsPermission,
  onInvite: ContactsActions.sendInvite,
};

type ConnectedProps = ReturnType<typeof mapStateToProps> & typeof mapDispatchToProps;

function ContactsTabView(props: ConnectedProps) {
  return <ContactsTabScreen {...props} sandbox={contacts.sandbox} />;
}

const ConnectedContactsTab = connect(mapStateToProps, mapDispatchToProps)(ContactsTabView);

/** The CONTACTS page of the friends tabs. */
export function ContactsTabContainer() {
  return <ConnectedContactsTab />;
}
