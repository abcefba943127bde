/** Phones draw their own focus for switch access and keyboards: nothing to add. */
export function installFocusOutline(): void {}
