import { openExpoDatabaseAhead } from '@/infrastructure/sqlite/openExpoDatabaseAhead';
import { LOCAL_DATABASE_FILE, openLocalDatabaseAhead as migrateAhead } from '@/store/db/openLocalDatabase';

import { platformSqliteOpener } from './platformStore';

/**
 * Begins opening and migrating the browser's local store database, which the staff composition's
 * store then takes: the library's worker starts at once, the version check right after the opening.
 */
export function openLocalDatabaseAhead(): void {
  openExpoDatabaseAhead(LOCAL_DATABASE_FILE);
  migrateAhead(platformSqliteOpener());
}
