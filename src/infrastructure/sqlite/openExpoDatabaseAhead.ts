import { openDatabaseAsync } from 'expo-sqlite';

import { beginOpeningAhead } from './ExpoSqliteOpener';

/**
 * Begins opening a database of the default directory without a cipher, for the first `open` of that
 * name to take: in the browser the library's worker, its WebAssembly and the private file system
 * then start while the rest of the app is still fetched and drawn. The library is imported here, not
 * fetched on the call, so that a lazily loaded chunk holding this module starts the worker as soon as
 * it runs: one more fetch would wait behind the evaluation of the chunks fetched beside it.
 */
export function openExpoDatabaseAhead(fileName: string): void {
  beginOpeningAhead(fileName, (name) => openDatabaseAsync(name));
}
