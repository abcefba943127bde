// The one entry of the qrcode package the server uses; the package ships no types.
declare module 'qrcode' {
  export interface QRCodeSymbol {
    readonly modules: { readonly size: number; readonly data: Uint8Array };
  }
  export function create(
    text: string,
    options?: { readonly errorCorrectionLevel?: 'L' | 'M' | 'Q' | 'H' },
  ): QRCodeSymbol;
}
