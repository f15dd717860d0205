/** Lets a scanner handle one scan at a time. */
export class QrScanTransactionGate {
  private isBusy = false;

  get busy(): boolean {
    return this.isBusy;
  }

  tryBegin(): boolean {
    if (this.isBusy) return false;
    this.isBusy = true;
    return true;
  }

  end(): void {
    this.isBusy = false;
  }
}
