import type { ViewProps } from 'react-native';

/** Phones draw their own focus for switch access and keyboards: nothing to add. */
export function installFocusOutline(): void {}

/** Props for a view framing a text field, whose frame shows the field's focus (the web's only). */
export const focusFrameProps: ViewProps = {};
