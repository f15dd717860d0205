import type { ConnectivityMonitor } from '@/domain/platform/Connectivity';
import type { SqliteOpener } from '@/domain/platform/Sqlite';
import { BrowserConnectivity } from '@/infrastructure/connectivity/BrowserConnectivity';
import { ExpoSqliteOpener } from '@/infrastructure/sqlite/ExpoSqliteOpener';

import type * as phone from './platformStore';

let opener: SqliteOpener | undefined;

// expo-sqlite over the origin's private file system (cross-origin isolated); no cipher there. One
// opener for the page: the local store takes the database opened ahead only from the same opener.
export const platformSqliteOpener = ((): SqliteOpener =>
  (opener ??= new ExpoSqliteOpener())) satisfies typeof phone.platformSqliteOpener;

export const platformConnectivity = ((): ConnectivityMonitor =>
  new BrowserConnectivity()) satisfies typeof phone.platformConnectivity;
