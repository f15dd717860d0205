import type { OfflineCommandStore } from '@/domain/attendance/OfflineCommandStore';
import {
  OFFLINE_COMMAND_COLUMNS,
  OfflineCommand,
  OfflineCommandRowUnreadable,
} from '@/domain/attendance/OfflineCommand';
import type { SqlRow, SqliteDatabase } from '@/domain/platform/Sqlite';
import { debugLog } from '@/shared/lib/debugLog';

import { insertRows } from '../objectStore/sqlBatches';
import { OFFLINE_COMMANDS_TABLE } from './offlineCommandSchema';

const INSERT_ALL = `INSERT OR REPLACE INTO ${OFFLINE_COMMANDS_TABLE} (${OFFLINE_COMMAND_COLUMNS.join(', ')})`;
const ALL = 'SELECT rowid AS _row, * FROM offline_domain_commands ORDER BY created_at ASC';
const DUE =
  'SELECT rowid AS _row, * FROM offline_domain_commands ' +
  'WHERE state IN (?, ?) AND next_attempt_at <= ? ORDER BY created_at ASC';
// A prefix test by length, not LIKE: an id holding "%" or "_" matches only itself.
const OF_CONTROL =
  'SELECT rowid AS _row, * FROM offline_domain_commands ' +
  'WHERE local_reference = ? OR substr(local_reference, 1, ?) = ? ORDER BY created_at ASC';

/**
 * The offline roll-call queue's table. Holds no lock: the coordinator serialises replays and staging.
 * A row that does not read as a command stays on disk as it is and is skipped; it is logged once per
 * opening with its command id, so one bad row never stops the rest of the queue.
 */
export class SqliteOfflineCommandStore implements OfflineCommandStore {
  private unreadable = 0;
  private readonly reported = new Set<string>();

  constructor(readonly db: SqliteDatabase) {}

  get unreadableCount(): number {
    return this.unreadable;
  }

  async put(command: OfflineCommand): Promise<void> {
    await this.db.insert(OFFLINE_COMMANDS_TABLE, command.toPersistence(), { conflict: 'replace' });
  }

  /** A check-in's rows in a few multi-row statements of one transaction. */
  async putAll(commands: readonly OfflineCommand[]): Promise<void> {
    if (commands.length === 0) return;
    const rows = commands.map((command) => {
      const row = command.toPersistence();
      return OFFLINE_COMMAND_COLUMNS.map((column) => row[column]);
    });
    await this.db.transaction((tx) => insertRows(tx, INSERT_ALL, rows));
  }

  async due(now: number): Promise<OfflineCommand[]> {
    const rows = await this.db.rawQuery(DUE, ['pending', 'retryScheduled', Math.floor(now)]);
    return this.readable(rows, false);
  }

  async all(): Promise<OfflineCommand[]> {
    return this.readable(await this.db.rawQuery(ALL), true);
  }

  async forControl(controlId: string): Promise<OfflineCommand[]> {
    const prefix = `${controlId}/`;
    return this.readable(await this.db.rawQuery(OF_CONTROL, [controlId, prefix.length, prefix]), false);
  }

  private readable(rows: readonly SqlRow[], countsAll: boolean): OfflineCommand[] {
    const commands: OfflineCommand[] = [];
    let unreadable = 0;
    for (const row of rows) {
      try {
        commands.push(OfflineCommand.fromPersistence(row));
      } catch (error) {
        if (!(error instanceof OfflineCommandRowUnreadable)) throw error;
        unreadable += 1;
        this.report(row, error);
      }
    }
    if (countsAll) this.unreadable = unreadable;
    return commands;
  }

  private report(row: SqlRow, error: OfflineCommandRowUnreadable): void {
    const id = error.commandId ?? `row ${String(row._row)}`;
    if (this.reported.has(id)) return;
    this.reported.add(id);
    debugLog('OfflineCommands', `unreadable row left as it is: ${id} (${error.reason})`);
  }
}
