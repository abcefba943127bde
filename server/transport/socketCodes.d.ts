/**
 * Literal code types, matching the values that `socketCodes.js` exports.
 */
export declare const EVENT: {
  readonly OPEN: 1;
  readonly MESSAGE: 2;
  readonly BINARY: 3;
  readonly CLOSED: 4;
};
export declare const OP: { readonly SEND: 1; readonly CLOSE: 2; readonly TERMINATE: 3 };
