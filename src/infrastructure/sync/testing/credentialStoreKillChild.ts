/**
 * Child process of the credential store's kill test: remembers credentials and begins revocations as
 * fast as it can over a file-backed storage, printing each id once its write has completed
 * ("+id" remembered, "?id" revocation begun). The parent kills it at a random moment.
 */
import { MobileCredentialMetadataStore } from '../MobileCredentialMetadataStore';
import { SqliteFileStorage } from './SqliteFileStorage';

export const KILL_SCOPE = { guideId: 'guide-kill', sessionId: 'session-kill', userId: 'user-kill' } as const;

export function killCredential(id: string) {
  return { id, touristId: `tourist-${id}`, type: 'nfc' as const, status: 'ACTIVE', version: 1 };
}

export async function killTestStore(storagePath: string): Promise<MobileCredentialMetadataStore> {
  const store = new MobileCredentialMetadataStore(new SqliteFileStorage(storagePath));
  await store.startScope(KILL_SCOPE.guideId, KILL_SCOPE.sessionId, KILL_SCOPE.userId);
  return store;
}

async function main(): Promise<void> {
  const [storagePath, prefix] = process.argv.slice(2) as [string, string];
  const store = await killTestStore(storagePath);
  process.stdout.write('ready\n');
  for (let n = 0; ; n += 1) {
    const id = `${prefix}-${n}`;
    await store.remember(killCredential(id));
    process.stdout.write(`+${id}\n`);
    if (n % 3 === 2) {
      await store.beginRevocation(killCredential(id), 'group-kill');
      process.stdout.write(`?${id}\n`);
    }
  }
}

if (require.main === module) void main();
