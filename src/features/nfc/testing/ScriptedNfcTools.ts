/*
 * Supplies test doubles for the NFC screens: a scripted roll-call holder, a real NFC service over
 * a fake reader and clock, and a fixed set of capabilities. A test sets the public fields, runs
 * the screen, then checks the recorded calls.
 */
import { NfcService } from '@/entities/nfc/NfcService';
import { LocalAppLifecycle } from '@/infrastructure/lifecycle/testing';
import { FakeNfcReader } from '@/infrastructure/nfc/testing/FakeNfcReader';
import { FakeClock } from '@/infrastructure/time/testing/FakeClock';
import type { CapabilitySource } from '@/shared/auth/CapabilityVisibility';
import { ChangeNotifier } from '@/shared/lib/ChangeNotifier';
import type { Tourist } from '@/store/records/Tourist';
import type { GroupEntity } from '@/store/selection/GroupEntity';

import type { NfcOperationState } from '@/domain/attendance/NfcOperationState';

import type { NfcToolsSource } from '../nfcSources';

/** The NFC screen's holder for tests: each read answers what `nextRead` gives; calls are recorded. */
export class ScriptedNfcTools extends ChangeNotifier implements NfcToolsSource {
  isNfcAvailable = true;
  operationState: NfcOperationState = 'idle';
  selection: GroupEntity | undefined;
  /**
   * Looked up again on each read, so a test can swap it between reads; the default finds no
   * tourist.
   */
  nextRead: () => Promise<Tourist | undefined> = async () => undefined;
  readonly calls: string[] = [];

  refreshNfcStatus = async () => {
    this.calls.push('refreshNfcStatus');
  };

  readNfcTourist = () => {
    // Recorded before nextRead runs, so a read that rejects or never settles still shows up in
    // calls.
    this.calls.push('readNfcTourist');
    return this.nextRead();
  };

  /**
   * Stores the selection before notifying, so listeners already see the new one. Assigning the
   * other fields directly notifies nobody.
   */
  select(entity: GroupEntity | undefined): void {
    this.selection = entity;
    this.notifyListeners();
  }
}

/** The NFC service over a scripted reader, and a lifecycle moved by hand. */
export function scriptedNfcPlatform() {
  const reader = new FakeNfcReader();
  const nfc = new NfcService(reader, new FakeClock());
  const lifecycle = new LocalAppLifecycle();
  // The reader returned is the same instance the service holds, so scripting it after this call
  // changes what the service sees.
  return { reader, nfc, lifecycle };
}

/** A profile that grants exactly these capabilities. */
export function grantedCapabilities(...names: string[]): CapabilitySource {
  return {
    // The listener is never called and the version stays 0, as the grants can't change after
    // creation.
    subscribe: () => () => undefined,
    version: 0,
    hasPermission: (name) => names.includes(name),
    hasFreshOfflineSnapshotPermission: false,
  };
}
