import { initialOf } from '../contactsBook';
import type { Contact, ContactGroups } from '../contactsSlice';

/** A contact as the CONTACTS tab shows it: with the row's check mark. */
export type ShownContact = Contact & { readonly marked: boolean };

/** The tab's copy of the groups, in the groups' order. */
export type ShownGroups = readonly {
  readonly key: string;
  readonly data: readonly ShownContact[];
}[];

/** A section of the list: its header text and its rows. */
export interface ContactSection {
  readonly key: string;
  readonly title: string;
  readonly data: readonly ShownContact[];
}

/** The tab's copy of new groups from the store: nobody marked. */
export function unmarked(groups: ContactGroups): ShownGroups {
  return Object.entries(groups).map(([key, list]) => ({
    key,
    data: list.map((contact) => ({ ...contact, marked: false })),
  }));
}

/** One section per group, titled with its key. */
export const sectionsOf = (groups: ShownGroups): ContactSection[] =>
  groups.map(({ key, data }) => ({ key, title: key, data }));

/** The search view: one section of every contact whose name holds the text, or none. */
export function searchSections(groups: ShownGroups, text: string, title: string): ContactSection[] {
  const wanted = text.toLowerCase();
  const found = groups.flatMap(({ data }) =>
    data.filter((contact) => contact.name.toLowerCase().includes(wanted)),
  );
  return found.length > 0 ? [{ key: 'search-results', title, data: found }] : [];
}

const flipped = (contact: ShownContact): ShownContact => ({ ...contact, marked: !contact.marked });

/** The groups with the mark of the contact at `index` in the group `key` turned over. */
export function toggledAt(groups: ShownGroups, key: string, index: number): ShownGroups {
  return groups.map((group) =>
    group.key !== key
      ? group
      : { key, data: group.data.map((contact, i) => (i === index ? flipped(contact) : contact)) },
  );
}

/** The groups with the mark of `contact` turned over, found by id in the group of its initial. */
export function toggledById(groups: ShownGroups, contact: Contact): ShownGroups {
  const key = initialOf(contact.name);
  return groups.map((group) =>
    group.key !== key
      ? group
      : {
          key,
          data: group.data.map((entry) => (entry.id === contact.id ? flipped(entry) : entry)),
        },
  );
}

/** The numbers of every marked contact, over all groups. */
export const markedNumbers = (groups: ShownGroups): string[] =>
  groups.flatMap(({ data }) =>
    data.filter((contact) => contact.marked).map(({ number }) => number),
  );
