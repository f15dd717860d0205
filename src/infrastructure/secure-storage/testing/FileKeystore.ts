import { existsSync, readFileSync, renameSync, writeFileSync } from 'node:fs';

import type { Keystore } from '../EnvelopeSecureStorage';

/**
 * The platform keystore for Node: entries in one JSON file, replaced whole through a rename so a
 * killed process leaves the old file or the new one. `failReads` makes the keystore refuse, as a
 * locked or broken Android keystore does.
 */
export class FileKeystore implements Keystore {
  failReads = false;

  constructor(private readonly path: string) {}

  async getItemAsync(key: string): Promise<string | null> {
    if (this.failReads) throw new Error('KeyStoreException: keystore unavailable');
    return this.entries()[key] ?? null;
  }

  async setItemAsync(key: string, value: string): Promise<void> {
    // expo-secure-store's own limit on Android.
    if (value.length > 2048) throw new Error('Value is larger than 2048 bytes');
    this.replace({ ...this.entries(), [key]: value });
  }

  async deleteItemAsync(key: string): Promise<void> {
    const { [key]: _dropped, ...rest } = this.entries();
    this.replace(rest);
  }

  entries(): Record<string, string> {
    if (!existsSync(this.path)) return {};
    return JSON.parse(readFileSync(this.path, 'utf8')) as Record<string, string>;
  }

  private replace(entries: Record<string, string>): void {
    writeFileSync(`${this.path}.next`, JSON.stringify(entries));
    renameSync(`${this.path}.next`, this.path);
  }
}
