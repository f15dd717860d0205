/** Whether a tourist has a wristband (NFC) credential and a QR credential. */
export class TouristCredentials {
  static readonly none = new TouristCredentials(false, false);

  constructor(
    readonly nfc: boolean,
    readonly qr: boolean,
  ) {
    Object.freeze(this);
  }

  get isEmpty(): boolean {
    return !this.nfc && !this.qr;
  }

  equals(other: TouristCredentials): boolean {
    return this.nfc === other.nfc && this.qr === other.qr;
  }

  toString(): string {
    return `TouristCredentials(nfc: ${this.nfc}, qr: ${this.qr})`;
  }
}
