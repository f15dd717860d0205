import type { SecureKeyValueStorage } from '@/domain/platform/SecureKeyValueStorage';

/** For engine tests: secure storage in memory, whose next write can be held until the test lets it go. */
export class MemoryStorage implements SecureKeyValueStorage {
  readonly entries = new Map<string, string>();
  writes = 0;
  private gate: Promise<void> | undefined;

  /** The next writes wait for the returned release. */
  holdWrites(): () => void {
    let release!: () => void;
    this.gate = new Promise((done) => (release = done));
    return () => {
      this.gate = undefined;
      release();
    };
  }

  json(key: string): Record<string, unknown> | undefined {
    const text = this.entries.get(key);
    return text === undefined ? undefined : (JSON.parse(text) as Record<string, unknown>);
  }

  async read(key: string): Promise<string | null> {
    return this.entries.get(key) ?? null;
  }

  async write(key: string, value: string): Promise<void> {
    if (this.gate !== undefined) await this.gate;
    this.writes += 1;
    this.entries.set(key, value);
  }

  async delete(key: string): Promise<void> {
    this.entries.delete(key);
  }

  async keysWithPrefix(prefix: string): Promise<string[]> {
    return [...this.entries.keys()].filter((key) => key.startsWith(prefix)).sort();
  }
}
