/**
 * Child process of the envelope storage kill test: rewrites one large value and adds one small
 * entry per round as fast as it can, printing "+n" once round n's writes completed. The parent kills
 * it at a random moment.
 */
import { BetterSqliteOpener } from '@/infrastructure/sqlite/BetterSqliteOpener';

import { EnvelopeSecureStorage } from '../EnvelopeSecureStorage';
import { FileKeystore } from './FileKeystore';

export const KILL_JOURNAL_KEY = 'selvoria.mobile.reassignments.v1.owner';
export const journalValue = (round: string) => JSON.stringify({ round, padding: 'j'.repeat(4_000) });

async function main(): Promise<void> {
  const [folder, prefix] = process.argv.slice(2) as [string, string];
  const storage = new EnvelopeSecureStorage({
    keystore: new FileKeystore(`${folder}/keystore.json`),
    openDatabase: () => new BetterSqliteOpener(folder).open('secure_values.db'),
  });
  await storage.read(KILL_JOURNAL_KEY);
  process.stdout.write('ready\n');
  for (let n = 0; ; n += 1) {
    const round = `${prefix}-${n}`;
    await storage.write(KILL_JOURNAL_KEY, journalValue(round));
    await storage.write(`selvoria.kill.${round}`, round);
    process.stdout.write(`+${round}\n`);
  }
}

if (require.main === module) {
  main().catch((error: unknown) => {
    process.stderr.write(`${String(error)}\n`);
    process.exit(1);
  });
}
