/**
 * Child process of the reassignment journal's kill test: stages wristband reassignments as fast as it
 * can over a file-backed storage, printing each operation id once its stage has completed. The parent
 * kills it at a random moment.
 */
import type { BraceletTransferLinks } from '@/domain/wristbands/braceletLinks';

import { MobileNfcReassignmentStore } from '../MobileNfcReassignmentStore';
import { SqliteFileStorage } from './SqliteFileStorage';

export const KILL_JOURNAL_SCOPE = 'scope-kill';

// Links and the sync queue of the child's own memory: the test looks at the journal alone.
const links: BraceletTransferLinks = {
  validateLocalTransfer: async () => 'linked',
  transferLocal: async () => 'linked',
  unlink: async () => undefined,
  linkUidHash: async () => undefined,
};

export function killTestJournal(storagePath: string, prefix = 'check'): MobileNfcReassignmentStore {
  let next = 0;
  return new MobileNfcReassignmentStore({
    storage: new SqliteFileStorage(storagePath),
    sync: { currentOwnerScope: KILL_JOURNAL_SCOPE, enqueue: async () => undefined },
    links,
    credentials: { invalidateReassignment: async () => undefined },
    newOperationId: () => `${prefix}-op-${next++}`,
  });
}

async function main(): Promise<void> {
  const [storagePath, prefix, cycle] = process.argv.slice(2) as [string, string, string];
  const journal = killTestJournal(storagePath, prefix);
  await journal.recover(KILL_JOURNAL_SCOPE);
  process.stdout.write('ready\n');
  for (let n = 0; ; n += 1) {
    await journal.stage({
      assignedTouristIds: [`t-${prefix}-${n}`, `o-${prefix}-${n}`],
      backendGroupId: 'bg-kill',
      localGroupId: 'g-kill',
      ownerScope: KILL_JOURNAL_SCOPE,
      targetTouristId: `t-${prefix}-${n}`,
      uid: `${Number(cycle).toString(16).padStart(2, '0')}${n.toString(16).padStart(6, '0')}`,
      expectedOwnerTouristId: `o-${prefix}-${n}`,
      expectedCredentialId: `c-${prefix}-${n}`,
      expectedVersion: 1,
    });
    process.stdout.write(`${prefix}-op-${n}\n`);
  }
}

if (require.main === module) void main();
