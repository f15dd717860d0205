import { openExpoDatabaseAhead } from '@/infrastructure/sqlite/openExpoDatabaseAhead';
import { LOCAL_DATABASE_FILE } from '@/store/db/openLocalDatabase';

/** Begins opening the browser's local store database, which the staff composition's store then takes. */
export function openLocalDatabaseAhead(): void {
  openExpoDatabaseAhead(LOCAL_DATABASE_FILE);
}
