/*
 * Shows the address book in sections with marks, a search and an invite button, or an offer to
 * enable contacts while reading is not allowed. The stored groups are never marked themselves: the
 * tab keeps a copy that carries the marks, and sections, search results and numbers to invite are
 * all derived from it. Mounting asks for the permission check, `enabled` turning true asks for the
 * read, and the groups that come back replace the copy.
 */
import { useEffect, useState } from 'react';
import { SectionList, View, type SectionListRenderItem } from 'react-native';

import type { SandboxAddressBook } from '../../platform/contactsPort';
import { Button } from '../../ui/components/Button';
import { Text } from '../../ui/components/Text';
import { localization } from '../../ui/localization/localization';
import { colors } from '../../ui/theme/colors';
import { ScaledSheet } from '../../ui/theme/ScaledSheet';
import type { ContactGroups } from '../contactsSlice';
import {
  markedNumbers,
  searchSections,
  sectionsOf,
  toggledAt,
  toggledById,
  unmarked,
  type ContactSection,
  type ShownContact,
} from './contactsView';
import { FriendRow } from './FriendRow';
import { InviteButton } from './InviteButton';
import { SandboxAddressBookPanel } from './SandboxAddressBookPanel';
import { SearchBar } from './SearchBar';
import { useSettledText } from './useSettledText';

export interface ContactsTabScreenProps {
  /** The stored groups; a new object only when the stored ones were replaced. */
  readonly groups: ContactGroups;
  /** Whether the address book may be read. */
  readonly enabled: boolean;
  /**
   * Has no result here: the answer comes back through `enabled`.
   */
  onCheckPermission(): void;
  onRead(): void;
  onEnable(): void;
  /**
   * Gets the numbers of the marked contacts, including those a search currently hides.
   */
  onInvite(numbers: string[]): void;
  /** The browser's sandbox address book, shown labelled and editable; null on phones. */
  readonly sandbox: SandboxAddressBook | null;
}

/** The tab's copy of the groups with their marks; new groups from the store drop the marks. */
function useMarkedGroups(groups: ContactGroups) {
  // Passed as a function so that the copy is built on the first render only.
  const [copy, setCopy] = useState(() => unmarked(groups));
  const [seen, setSeen] = useState(groups);
  // Compared by identity, so a new object resets the marks even if its contacts are equal. Setting
  // state during render makes React render again before anything is shown, so old marks never
  // appear over new groups. `seen` has to be updated too, or the condition would stay true and the
  // rendering would loop.
  if (seen !== groups) {
    setSeen(groups);
    setCopy(unmarked(groups));
  }
  return [copy, setCopy] as const;
}

function NotEnabled({ onEnable }: { onEnable(): void }) {
  return (
    <View style={styles.centred} testID="contacts-not-enabled">
      <Text style={styles.enableText}>{localization.enableContactsText}</Text>
      <Button
        testID="contacts-enable"
        style={styles.enableButton}
        title={localization.enableContacts}
        onPress={onEnable}
      />
    </View>
  );
}

/** The sections shown, the marks and the handlers of the enabled tab. */
function useContactsList(groups: ContactGroups) {
  const [copy, setCopy] = useMarkedGroups(groups);
  // `text` follows what is typed with a delay, so the list is not searched at each keystroke.
  const [text, changed] = useSettledText();
  const searching = text !== '';
  const sections = searching
    ? searchSections(copy, text, localization.searchResults)
    : sectionsOf(copy);

  // `index` counts within the section shown. In the full list that is also the contact's place in
  // its group, but in a search it is not: 'AN' shows Alan Turing at index 0 while he is at index 1
  // of his group, so marking by position would hit Ada Lovelace. A search therefore marks by id.
  // The updater form applies each tap to the latest copy, so quick taps do not overwrite one
  // another.
  const renderItem: SectionListRenderItem<ShownContact, ContactSection> = ({
    item,
    index,
    section,
  }) => (
    <FriendRow
      title={item.name}
      subtitle={item.number}
      marked={item.marked}
      onCheck={() =>
        setCopy((shown) =>
          searching ? toggledById(shown, item) : toggledAt(shown, section.key, index),
        )
      }
    />
  );
  return { copy, sections, searching, changed, renderItem };
}

/** The CONTACTS tab: the address book by initial, a search over it, and SMS invitations. */
export function ContactsTabScreen(props: ContactsTabScreenProps) {
  const { enabled, onCheckPermission, onRead } = props;
  // Declared before the reading effect, so on mounting the permission check is asked for first.
  useEffect(() => {
    onCheckPermission();
    // Once, when the tab is first built.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  // Also runs on mounting, so a tab that opens with permission already given reads at once.
  useEffect(() => {
    if (enabled) onRead();
    // When reading becomes allowed.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [enabled]);
  // The sandbox panel is shown with or without permission, but its edits cause a new read only
  // while `enabled` is true.
  return (
    <View style={styles.screen}>
      {props.sandbox ? (
        <SandboxAddressBookPanel book={props.sandbox} onChanged={() => enabled && onRead()} />
      ) : null}
      {enabled ? <EnabledTab {...props} /> : <NotEnabled onEnable={props.onEnable} />}
    </View>
  );
}

/**
 * The marks and the search text live in this component, so they are lost if `enabled` turns false
 * and it is unmounted.
 */
function EnabledTab({ groups, onInvite }: ContactsTabScreenProps) {
  const { copy, sections, searching, changed, renderItem } = useContactsList(groups);
  // Counted over the whole copy and not over the sections shown, so a search does not change the
  // number on the button. Header test ids below use the section key, because the groups "a" and
  // "A" share one upper-cased title.
  const marked = markedNumbers(copy);
  return (
    <>
      <SearchBar onChangeText={changed} />
      <SectionList<ShownContact, ContactSection>
        style={styles.list}
        contentContainerStyle={sections.length === 0 ? styles.emptyHolder : null}
        sections={sections}
        keyExtractor={(contact) => contact.id}
        renderItem={renderItem}
        renderSectionHeader={({ section }) =>
          searching ? null : (
            <View style={styles.header} testID={`contacts-header-${section.key}`}>
              <Text style={styles.headerText}>{section.title.toUpperCase()}</Text>
            </View>
          )
        }
        stickySectionHeadersEnabled={false}
        initialNumToRender={24}
        ListEmptyComponent={
          <Text style={styles.empty} testID="contacts-empty">
            {localization.noResult}
          </Text>
        }
      />
      <InviteButton count={marked.length} onPress={() => onInvite(marked)} />
    </>
  );
}

/**
 * `emptyHolder` is applied only when there are no sections: growing to the full height is what
 * lets the empty text stand in the middle.
 */
const styles = ScaledSheet.create({
  screen: { flex: 1, width: '100%', maxWidth: 720, alignSelf: 'center' },
  centred: { flex: 1, alignItems: 'center', justifyContent: 'center', paddingHorizontal: '20@s' },
  enableText: { color: colors.white, fontSize: 23, textAlign: 'center', marginBottom: '20@s' },
  enableButton: { width: '70%' },
  list: { flex: 1 },
  emptyHolder: { flexGrow: 1, justifyContent: 'center' },
  empty: { color: colors.white, fontSize: 20, textAlign: 'center' },
  header: { backgroundColor: colors.darkerGray, paddingHorizontal: '15@s', paddingVertical: '4@s' },
  headerText: { color: colors.white, fontSize: 18 },
});
