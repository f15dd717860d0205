/**
 * Child process of the wristband links' kill test: links wristbands directly and through the
 * reassignment journal, as fast as it can over a file-backed storage, printing each link once it
 * is stored. The parent kills it at a random moment.
 */
import { BraceletLinkService } from '@/entities/attendance/BraceletLinkService';

import { MobileNfcReassignmentStore } from '../MobileNfcReassignmentStore';
import { SqliteFileStorage } from './SqliteFileStorage';

export const KILL_LINKS_SCOPE = 'scope-links-kill';
export const KILL_LINKS_GROUP = 'g-links-kill';

export function killTestParts(storagePath: string) {
  const storage = new SqliteFileStorage(storagePath);
  const links = new BraceletLinkService(storage);
  links.setOwnerScopeGetter(() => KILL_LINKS_SCOPE);
  let next = 0;
  const journal = new MobileNfcReassignmentStore({
    storage,
    sync: { currentOwnerScope: KILL_LINKS_SCOPE, enqueue: async () => undefined },
    links,
    credentials: { invalidateReassignment: async () => undefined },
    newOperationId: () => `op-${process.pid}-${next++}`,
  });
  return { links, journal };
}

/** The cycle's n-th tourist and the UID it is given. */
export const killTourist = (cycle: string, n: number) => `t-${cycle}-${n}`;
export const killUid = (cycle: string, n: number) =>
  `${Number(cycle).toString(16).padStart(2, '0')}${n.toString(16).padStart(6, '0')}`;

async function main(): Promise<void> {
  const [storagePath, cycle] = process.argv.slice(2) as [string, string];
  const { links, journal } = killTestParts(storagePath);
  await journal.recover(KILL_LINKS_SCOPE);
  process.stdout.write('ready\n');
  for (let n = 0; ; n += 2) {
    // One tourist's wristband is linked directly, the next one's through the journal.
    const first = killTourist(cycle, n);
    const second = killTourist(cycle, n + 1);
    await links.link([first, second], KILL_LINKS_GROUP, killUid(cycle, n), first);
    process.stdout.write(`${first} ${killUid(cycle, n)}\n`);
    await journal.stage({
      assignedTouristIds: [first, second],
      backendGroupId: KILL_LINKS_GROUP,
      localGroupId: KILL_LINKS_GROUP,
      ownerScope: KILL_LINKS_SCOPE,
      targetTouristId: second,
      uid: killUid(cycle, n + 1),
    });
    process.stdout.write(`${second} ${killUid(cycle, n + 1)}\n`);
  }
}

if (require.main === module) void main();
