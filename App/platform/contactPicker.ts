/** One contact the browser's Contact Picker hands over. */
export interface PickedContact {
  readonly name?: readonly string[];
  readonly tel?: readonly string[];
}

/** The Contact Picker API, which some phone browsers offer. */
export interface ContactPicker {
  select(
    properties: readonly ('name' | 'tel')[],
    options: { multiple: boolean },
  ): Promise<readonly PickedContact[]>;
}

/** The browser's Contact Picker, or null where it offers none (every desktop browser). */
export function browserContactPicker(): ContactPicker | null {
  if (typeof navigator === 'undefined') return null;
  const picker = (navigator as { contacts?: Partial<ContactPicker> }).contacts;
  return typeof picker?.select === 'function' ? (picker as ContactPicker) : null;
}
