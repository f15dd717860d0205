function formatCallArgument(value: unknown): string {
  if (value === undefined) return '-';
  if (typeof value === 'string') return value === '' ? '""' : value;
  if (typeof value === 'function') return 'fn';
  return JSON.stringify(value);
}

/** The calls the recording doubles report, in order; a test may make a call fail or hold it. */
export class StandInCallLog {
  readonly calls: string[] = [];

  constructor(private readonly keeping = true) {}

  readonly failing = new Set<string>();
  private readonly held = new Map<string, Promise<void>>();

  record(call: string, ...args: unknown[]): void {
    if (this.keeping) this.calls.push([call, ...args.map(formatCallArgument)].join(' '));
    if (this.failing.has(call)) throw new Error(`STAND_IN_FAILURE: ${call}`);
  }

  /** Records the call, then waits while the test holds it. */
  async recordAsync(call: string, ...args: unknown[]): Promise<void> {
    this.record(call, ...args);
    const hold = this.held.get(call);
    if (hold !== undefined) {
      this.held.delete(call);
      await hold;
    }
  }

  /** The next call of that name waits until the returned release is called. */
  holdNext(call: string): () => void {
    let release: () => void = () => undefined;
    this.held.set(call, new Promise<void>((resolve) => (release = resolve)));
    return () => release();
  }
}
