/*
 * Runs the shared storage contract against the browser storage, then checks what sets it apart:
 * its key prefix and its failure codes. An in-memory fake takes the place of window.localStorage,
 * so a test can plant foreign keys or shrink the quota and then inspect the raw entries. Each
 * contract storage gets its own fake, while the prefix tests deliberately put several owners on
 * one.
 */
import type { KeyValueWebStorage } from './BrowserLocalSecureStorage';
import { BROWSER_SECURE_STORAGE_PREFIX, BrowserLocalSecureStorage } from './BrowserLocalSecureStorage';
import { describeSecureStorageContract } from './testing/secureStorageContract';

/** The parts of window.localStorage the layer uses, over a Map in insertion order. */
class FakeWebStorage implements KeyValueWebStorage {
  readonly items = new Map<string, string>();
  quota = Number.POSITIVE_INFINITY;

  get length(): number {
    return this.items.size;
  }

  key(index: number): string | null {
    // An index past the end gives undefined, turned into null as the Web Storage interface does.
    return [...this.items.keys()][index] ?? null;
  }

  getItem(key: string): string | null {
    return this.items.get(key) ?? null;
  }

  setItem(key: string, value: string): void {
    if (value.length > this.quota) throw new Error('QuotaExceededError');
    this.items.set(key, value);
  }

  removeItem(key: string): void {
    this.items.delete(key);
  }
}

describeSecureStorageContract(
  'BrowserLocalSecureStorage',
  () => new BrowserLocalSecureStorage(new FakeWebStorage()),
);

describe('BrowserLocalSecureStorage among other data of the origin', () => {
  it('stores under its own prefix and neither lists nor deletes foreign keys', async () => {
    const web = new FakeWebStorage();
    web.setItem('selvoria.mobile.outbox.v2.user-1', 'foreign');
    web.setItem('expo.dev.settings', 'foreign');
    const storage = new BrowserLocalSecureStorage(web);

    await storage.write('selvoria.mobile.outbox.v2.user-2', 'own');
    expect(web.getItem(`${BROWSER_SECURE_STORAGE_PREFIX}selvoria.mobile.outbox.v2.user-2`)).toBe('own');
    expect(await storage.keysWithPrefix('')).toEqual(['selvoria.mobile.outbox.v2.user-2']);
    expect(await storage.read('selvoria.mobile.outbox.v2.user-1')).toBeNull();

    // The delete aims at the prefixed name, which does not exist here, so the raw entry of the
    // same name has to survive.
    await storage.delete('selvoria.mobile.outbox.v2.user-1');
    expect(web.getItem('selvoria.mobile.outbox.v2.user-1')).toBe('foreign');
  });

  it('keeps two instances with different prefixes apart', async () => {
    const web = new FakeWebStorage();
    const first = new BrowserLocalSecureStorage(web, 'first.');
    const second = new BrowserLocalSecureStorage(web, 'second.');
    await first.write('k', '1');
    expect(await second.read('k')).toBeNull();
    expect(await second.keysWithPrefix('')).toEqual([]);
  });

  it('reports a full storage as WRITE_FAILED without the value in the message', async () => {
    const web = new FakeWebStorage();
    // The fake compares the value's length with this: 18 characters against 4, so setItem throws.
    web.quota = 4;
    const storage = new BrowserLocalSecureStorage(web);
    const failure = storage.write('delegate_session_v1', 'secret-token-value');
    await expect(failure).rejects.toMatchObject({ code: 'WRITE_FAILED' });
    await expect(failure).rejects.not.toThrow(/secret-token-value/);
  });

  it('reports a missing local storage as UNAVAILABLE when used, not when built', async () => {
    // With no storage passed in, the global is looked up at the first read, so building must not
    // throw; this needs an environment without localStorage.
    const storage = new BrowserLocalSecureStorage();
    await expect(storage.read('k')).rejects.toMatchObject({ code: 'UNAVAILABLE' });
  });
});
