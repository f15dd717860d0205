import type { SqliteDatabase } from '@/domain/platform/Sqlite';

export const OFFLINE_COMMANDS_TABLE = 'offline_domain_commands';

export const CREATE_OFFLINE_COMMANDS_TABLE =
  'CREATE TABLE IF NOT EXISTS offline_domain_commands (' +
  'command_id TEXT PRIMARY KEY, ' +
  'client_request_id TEXT NOT NULL UNIQUE, ' +
  'command_type TEXT NOT NULL, ' +
  'local_reference TEXT NOT NULL, ' +
  'created_at INTEGER NOT NULL, ' +
  'updated_at INTEGER NOT NULL, ' +
  'attempts INTEGER NOT NULL, ' +
  'next_attempt_at INTEGER NOT NULL, ' +
  'state TEXT NOT NULL, ' +
  'failure_code TEXT, ' +
  'recovery_version INTEGER NOT NULL DEFAULT 0, ' +
  'recovery_attempt_base INTEGER NOT NULL DEFAULT 0, ' +
  'owner_key TEXT)';

/** Columns added after the first release, each with the statement that adds it to an older table. */
const LATER_COLUMNS: readonly (readonly [string, string])[] = [
  [
    'recovery_version',
    'ALTER TABLE offline_domain_commands ADD COLUMN recovery_version INTEGER NOT NULL DEFAULT 0',
  ],
  [
    'recovery_attempt_base',
    'ALTER TABLE offline_domain_commands ADD COLUMN recovery_attempt_base INTEGER NOT NULL DEFAULT 0',
  ],
  ['owner_key', 'ALTER TABLE offline_domain_commands ADD COLUMN owner_key TEXT'],
];

/**
 * Brings the command table up to date; runs at creation and at every opening, so an older file gains
 * its missing columns at the next start. The three checks read one table-info result.
 */
export async function migrateOfflineCommands(db: SqliteDatabase): Promise<void> {
  await db.rawExecute(CREATE_OFFLINE_COMMANDS_TABLE);
  const columns = new Set(
    (await db.rawQuery('PRAGMA table_info(offline_domain_commands)')).map((row) => row.name),
  );
  for (const [column, statement] of LATER_COLUMNS) {
    if (!columns.has(column)) await db.rawExecute(statement);
  }
}
