/*
 * The platform parts only the staff composition uses (its code is fetched after the first screen
 * in the browser): the local store's databases and the connectivity service.
 */
import type { ConnectivityMonitor } from '@/domain/platform/Connectivity';
import type { SqliteOpener } from '@/domain/platform/Sqlite';
import { NetInfoConnectivity } from '@/infrastructure/connectivity/NetInfoConnectivity';
import { deviceKeystore } from '@/infrastructure/secure-storage/deviceKeystore';
import { KeystoreDatabaseKey } from '@/infrastructure/secure-storage/KeystoreDatabaseKey';
import { ExpoSqliteOpener } from '@/infrastructure/sqlite/ExpoSqliteOpener';

let databaseKey: KeystoreDatabaseKey | undefined;

/** The local store's databases, encrypted at rest (SQLCipher) with a key kept in the keystore. */
export function platformSqliteOpener(): SqliteOpener {
  databaseKey ??= new KeystoreDatabaseKey(deviceKeystore);
  return new ExpoSqliteOpener({ encryption: databaseKey });
}

export function platformConnectivity(): ConnectivityMonitor {
  return new NetInfoConnectivity();
}
