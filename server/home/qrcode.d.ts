// The one entry of the qrcode package the server (and a test of the big screen's codes) uses; the
// package ships no types.
declare module 'qrcode' {
  export interface QRCodeSymbol {
    readonly modules: { readonly size: number; readonly data: Uint8Array };
  }
  export function create(
    text: string | readonly { readonly data: string; readonly mode: 'byte' }[],
    options?: {
      readonly errorCorrectionLevel?: 'L' | 'M' | 'Q' | 'H';
      readonly maskPattern?: number;
    },
  ): QRCodeSymbol;
}
