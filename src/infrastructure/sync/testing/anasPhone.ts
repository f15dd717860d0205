/*
 * Builds a working client for the user ana against a local backend and returns its parts with the
 * scope already started. One in-memory storage serves the links, the credentials, the reassignment
 * journal and the sync coordinator of a phone. The journal enqueues operations into the
 * coordinator, while the coordinator hands pulled changes to the applier and push results back to
 * the journal. Two calls with one backend give two phones that share nothing but that backend.
 */
import { MobileGatewayCapability } from '@/domain/sync/MobileGateway';
import type { PulledRecordStore } from '@/domain/sync/PulledRecordStore';
import { BraceletLinkService } from '@/entities/attendance/BraceletLinkService';
import { TouristCredentialStatus } from '@/entities/attendance/TouristCredentialStatus';
import { InMemorySecureStorage } from '@/infrastructure/secure-storage/InMemorySecureStorage';

import type { LocalBackend } from '../../../../tools/local-backend/src';
import { BrickMobileChangeApplier } from '../BrickMobileChangeApplier';
import { GeneratedMobileGateway } from '../GeneratedMobileGateway';
import { MobileCredentialMetadataStore } from '../MobileCredentialMetadataStore';
import { MobileNfcReassignmentStore } from '../MobileNfcReassignmentStore';
import { MobileSyncCoordinator } from '../MobileSyncCoordinator';
import { ANA_SYNC_SCOPE } from './localBackend';
import { appApiClient, gateGranting } from './scriptedServer';

/** Pulled tourists and subgroups go nowhere: the tests of these phones look at credentials and links. */
const noRecords: PulledRecordStore = {
  findTourist: async () => undefined,
  saveTourist: async () => undefined,
  deleteTourist: async () => undefined,
  findSubgroup: async () => undefined,
  saveSubgroup: async () => undefined,
  deleteSubgroup: async () => undefined,
  preload: async () => undefined,
  inTransaction: (work) => work(noRecords),
};

/**
 * One of ana's phones at the local backend: its own storage, wristband links, credentials,
 * reassignment journal and sync, bound to each other as the app binds them.
 */
export async function anasPhoneAt(backend: LocalBackend) {
  const { token } = backend.harness.openSession('ana');
  const gateway = new GeneratedMobileGateway(
    appApiClient(backend.url, token),
    gateGranting(...Object.values(MobileGatewayCapability)),
  );
  const storage = new InMemorySecureStorage();
  const credentials = new MobileCredentialMetadataStore(storage);
  const links = new BraceletLinkService(storage);
  // The journal needs the coordinator to enqueue, and the coordinator needs the journal through
  // its applier and onPushResult. This holder breaks the circle: the closures read it when they
  // are called, not when they are made.
  const late: { sync?: MobileSyncCoordinator } = {};
  const scopeNow = () => late.sync?.currentOwnerScope;
  links.setOwnerScopeGetter(scopeNow);
  const journal = new MobileNfcReassignmentStore({
    storage,
    sync: {
      // Has to be a getter: a plain property would be evaluated here, before the coordinator
      // exists, and stay undefined.
      get currentOwnerScope() {
        return scopeNow();
      },
      enqueue: (operation) => late.sync!.enqueue(operation),
    },
    credentials,
    links,
  });
  const applier = new BrickMobileChangeApplier({
    store: noRecords,
    reloadGroups: () => undefined,
    credentials,
    hasPendingReassignment: (change) => journal.hasPendingForChange(change),
    applyReassignment: (change) => journal.applyRemoteChange(scopeNow()!, change),
  });
  const sync = new MobileSyncCoordinator({
    applier,
    gateway,
    // Results of other resource types are ignored, as the journal tracks reassignments alone.
    onPushResult: async (operation, result) => {
      if (operation.resourceType === 'nfcReassignment') await journal.markResult(scopeNow()!, result);
    },
    storage,
  });
  // Filled before startScope, so that a callback running from there on finds the coordinator.
  late.sync = sync;
  await sync.startScope(ANA_SYNC_SCOPE);
  await credentials.startScope(ANA_SYNC_SCOPE.guideId, ANA_SYNC_SCOPE.sessionId, ANA_SYNC_SCOPE.userId);
  const status = new TouristCredentialStatus({ credentials, links, gateway });
  return { gateway, links, credentials, journal, sync, status, scope: sync.currentOwnerScope! };
}

export type AnasPhone = Awaited<ReturnType<typeof anasPhoneAt>>;
