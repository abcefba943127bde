/*
 * Shows a panel for the sandbox's contacts, with an editor that opens on demand. The contacts live
 * in the book object, outside React, and the editor changes that object in place. After a change
 * it must therefore do two things: redraw itself and call onChanged, so that the owner reads the
 * book again. The form's texts are local to the editor until the book accepts them.
 */
import { useState } from 'react';
import { Platform, Pressable, ScrollView, TextInput, View, type TextStyle } from 'react-native';

import type { SandboxAddressBook } from '../../platform/contactsPort';
import { Text } from '../../ui/components/Text';
import { localization } from '../../ui/localization/localization';
import { colors } from '../../ui/theme/colors';
import { FONT_FAMILY } from '../../ui/theme/fonts';
import { ScaledSheet } from '../../ui/theme/ScaledSheet';

/**
 * The book is changed in place and stays the same object, so a new `book` prop cannot be relied on
 * to signal an edit.
 */
export interface SandboxAddressBookPanelProps {
  readonly book: SandboxAddressBook;
  /** Called after every edit, so the tab reads the address book again. */
  onChanged(): void;
}

/**
 * Serves as the form's first value, as its reset after an add, and as the source of the field
 * names that `set` accepts.
 */
const EMPTY = { givenName: '', familyName: '', number: '' };

/**
 * Holds no text itself: what it shows is `value`, so a keystroke appears once the owner has stored
 * it through onChange.
 */
function Field(props: {
  value: string;
  placeholder: string;
  testID: string;
  onChange(text: string): void;
}) {
  // The placeholder doubles as the accessibility label, since the field has no visible label and
  // the placeholder vanishes once text is typed.
  return (
    <TextInput
      testID={props.testID}
      style={[styles.field, Platform.OS === 'web' ? webField : null]}
      value={props.value}
      placeholder={props.placeholder}
      accessibilityLabel={props.placeholder}
      placeholderTextColor={colors.gray}
      onChangeText={props.onChange}
      autoCorrect={false}
      maxLength={80}
    />
  );
}

/** The small editor of the sandbox's contacts: each with its remove button, and a form to add one. */
function Editor({ book, onChanged }: SandboxAddressBookPanelProps) {
  // Lives as long as the editor is open; closing the editor unmounts it and drops a half-typed
  // contact.
  const [form, setForm] = useState(EMPTY);
  // Set by a refused add and cleared by the next one that succeeds; typing or removing a contact
  // leaves it standing.
  const [problem, setProblem] = useState<string | null>(null);
  // The number itself is never read. Changing it makes React render again, which calls book.list()
  // anew; without it the list could stay as it was after an edit.
  const [, setVersion] = useState(0);
  // Call this after the book has changed, because both the redraw and the owner read the book's
  // present contents.
  const edited = () => {
    setVersion((version) => version + 1);
    onChanged();
  };
  // The book does the checking and throws when it refuses. As book.add comes first, a refusal
  // skips the reset, so the typed texts stay in the form to be completed, and onChanged is not
  // called.
  const add = () => {
    try {
      book.add(form);
      setForm(EMPTY);
      setProblem(null);
      edited();
    } catch {
      // The book takes only a contact with a name and a number.
      setProblem(localization.sandboxContactIncomplete);
    }
  };
  // Returns a handler for one field that copies the others. From an empty form,
  // set('number')('12') gives two empty names and the number "12".
  const set = (field: keyof typeof EMPTY) => (text: string) => setForm({ ...form, [field]: text });
  return (
    <View testID="sandbox-editor">
      <ScrollView style={styles.entries}>
        {book.list().map((entry) => (
          <View key={entry.id} style={styles.entry}>
            <Text style={styles.entryText} numberOfLines={1}>
              {`${entry.givenName} ${entry.familyName}`.trim()} · {entry.number}
            </Text>
            <Pressable
              testID={`sandbox-remove-${entry.id}`}
              accessibilityRole="button"
              accessibilityLabel={`${localization.removeContact} ${entry.givenName} ${entry.familyName}`}
              onPress={() => {
                // Removed at once, without a question. The entry goes by its id, so two contacts
                // with the same name and number stay distinct.
                book.remove(entry.id);
                edited();
              }}
            >
              <Text style={styles.link}>{localization.removeContact}</Text>
            </Pressable>
          </View>
        ))}
      </ScrollView>
      <View style={styles.form}>
        <Field
          testID="sandbox-given"
          value={form.givenName}
          placeholder={localization.givenName}
          onChange={set('givenName')}
        />
        <Field
          testID="sandbox-family"
          value={form.familyName}
          placeholder={localization.familyName}
          onChange={set('familyName')}
        />
        <Field
          testID="sandbox-number"
          value={form.number}
          placeholder={localization.phoneNumber}
          onChange={set('number')}
        />
        <Pressable testID="sandbox-add" accessibilityRole="button" onPress={add} style={styles.add}>
          <Text style={styles.addText}>{localization.addContact}</Text>
        </Pressable>
      </View>
      {problem ? <Text style={styles.problem}>{problem}</Text> : null}
    </View>
  );
}

/** Says that the contacts are the browser's sandbox, and lets the person edit them. */
export function SandboxAddressBookPanel(props: SandboxAddressBookPanelProps) {
  // Starts closed, so the panel takes little room until the contacts are to be edited.
  const [editing, setEditing] = useState(false);
  return (
    <View style={styles.panel} testID="sandbox-address-book">
      <View style={styles.head}>
        <View style={styles.names}>
          <Text style={styles.label}>{localization.sandboxAddressBook}</Text>
          <Text style={styles.note}>{localization.sandboxAddressBookNote}</Text>
        </View>
        <Pressable
          testID="sandbox-edit"
          accessibilityRole="button"
          onPress={() => setEditing(!editing)}
        >
          <Text style={styles.link}>
            {editing ? localization.doneEditing : localization.editContacts}
          </Text>
        </Pressable>
      </View>
      {editing ? <Editor {...props} /> : null}
    </View>
  );
}

// The browser's focus frame would cut the small fields; the CSS value is react-native-web's.
const webField = { outlineStyle: 'none' } as unknown as TextStyle;

/**
 * The list stops growing at a height of 150 and scrolls from there, which keeps the form beneath
 * it within reach. The form's row wraps, so fields that start from a width of 90 move to the next
 * row on a narrow panel.
 */
const styles = ScaledSheet.create({
  panel: {
    marginHorizontal: '15@s',
    marginTop: '10@s',
    padding: '8@s',
    borderWidth: 1,
    borderStyle: 'dashed',
    borderColor: colors.orange,
    borderRadius: 6,
  },
  head: { flexDirection: 'row', alignItems: 'center' },
  names: { flex: 1 },
  label: { color: colors.paleOrange, fontSize: 15 },
  note: { color: colors.lightGray, fontSize: 13 },
  link: {
    color: colors.paleOrange,
    fontSize: 15,
    paddingHorizontal: '6@s',
    paddingVertical: '4@s',
  },
  entries: { maxHeight: 150, marginTop: '6@s' },
  entry: { flexDirection: 'row', alignItems: 'center', paddingVertical: 2 },
  entryText: { flex: 1, color: colors.white, fontSize: 14 },
  form: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', marginTop: '6@s' },
  field: {
    flexGrow: 1,
    flexBasis: 90,
    minWidth: 0,
    margin: 2,
    paddingHorizontal: 6,
    paddingVertical: 4,
    fontFamily: FONT_FAMILY,
    fontSize: 15,
    color: colors.white,
    backgroundColor: colors.darkerGray,
    borderRadius: 4,
  },
  add: {
    margin: 2,
    paddingHorizontal: '10@s',
    paddingVertical: 4,
    borderRadius: 4,
    backgroundColor: colors.lighterGray,
  },
  addText: { color: colors.mediumGray, fontSize: 15 },
  problem: { color: colors.orange, fontSize: 13, marginTop: 4 },
});
