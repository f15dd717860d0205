import type { ConnectivityMonitor } from '@/domain/platform/Connectivity';
import type { SqliteOpener } from '@/domain/platform/Sqlite';
import { BrowserConnectivity } from '@/infrastructure/connectivity/BrowserConnectivity';
import { ExpoSqliteOpener } from '@/infrastructure/sqlite/ExpoSqliteOpener';

import type * as phone from './platformStore';

// expo-sqlite over the origin's private file system (cross-origin isolated); no cipher there.
export const platformSqliteOpener = ((): SqliteOpener =>
  new ExpoSqliteOpener()) satisfies typeof phone.platformSqliteOpener;

export const platformConnectivity = ((): ConnectivityMonitor =>
  new BrowserConnectivity()) satisfies typeof phone.platformConnectivity;
