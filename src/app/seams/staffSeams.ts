import type { api } from '@selvoria/api-client';
import type { ComponentType, ReactNode } from 'react';

import type { AttendanceRepository } from '@/domain/attendance/AttendanceRepository';
import type { AuthSession } from '@/domain/auth/AuthSession';
import type { GroupsRepository } from '@/domain/groups/GroupsRepository';
import type { GuidesRepository } from '@/domain/guides/GuidesRepository';
import type { IncidentsRepository } from '@/domain/incidents/IncidentsRepository';
import type { ItinerariesRepository } from '@/domain/itineraries/ItinerariesRepository';
import type { SecureKeyValueStorage } from '@/domain/platform/SecureKeyValueStorage';
import type { UserProfileSource } from '@/domain/profile/UserProfileSource';
import type { TouristsRepository } from '@/domain/tourists/TouristsRepository';
import type { MobileCapabilityGate } from '@/shared/auth/MobileCapabilityGate';
import type { BrickGroupEventBus } from '@/shared/events/BrickGroupEventBus';

import type { OfflineAttendanceQueue } from '@/domain/attendance/OfflineAttendanceQueue';

import type { InjectionEntry, Lookup } from '../injection/InjectionContainer';
import type { DashboardTabKey } from '../router/NavigationProvider';
import type { RouteScreens } from '../router/AppRouter';
import type { DelegateModeSeam, DelegateModeServices } from './delegateMode/DelegateModeSeam';
import type { GroupsSeam, GroupsServices } from './groups/GroupsSeam';
import type { LocalStoreSeam } from './localStore/LocalStoreSeam';
import type { LocalStorePort } from './localStore/LocalStorePort';
import type { MobileSyncSeam, MobileSyncServices } from './mobileSync/MobileSyncSeam';
import type { RollCallSeam, RollCallServices } from './rollCall/RollCallSeam';
import type { TrackingSeam, TrackingServices } from './tracking/TrackingSeam';

/*
 * The seams of the staff composition: one per subsystem. Each seam makes its subsystem's services
 * from the shared parts, gives its entries of the injection tree and its dashboard tabs and routed
 * screens. The composition root picks one implementation per seam.
 */

export interface CompositionConfig {
  readonly apiBaseUrl: string;
  readonly delegateIssuanceEnabled: boolean;
}

/** The domain repositories: one object behind every repository port. */
export type DomainRepositories = UserProfileSource &
  GroupsRepository &
  TouristsRepository &
  GuidesRepository &
  ItinerariesRepository &
  AttendanceRepository &
  IncidentsRepository;

/**
 * The shared parts of the staff composition, from which each seam's narrow parts are taken. Making
 * services reads no storage and sends nothing.
 */
export interface SeamParts {
  readonly config: CompositionConfig;
  readonly authSession: AuthSession;
  readonly apiClient: api.SelvoriaApiClient;
  readonly capabilityGate: MobileCapabilityGate;
  readonly repositories: DomainRepositories;
  readonly secureStorage: SecureKeyValueStorage;
  /** The one event bus of the process. */
  readonly eventBus: BrickGroupEventBus;
  readonly localStore: LocalStorePort;
}

/** A subsystem's dashboard tabs and routed screens; every tab and route is given by one seam. */
export interface SeamScreens {
  readonly tabs?: Partial<Readonly<Record<DashboardTabKey, ComponentType>>>;
  readonly routes?: Partial<RouteScreens>;
  /** Wraps the dashboard: what the seam gives every tab without props (the sync status button's inputs). */
  readonly dashboardScope?: ComponentType<{ children: ReactNode }>;
}

/** What a seam's entries of the injection tree are made from. */
export interface SeamTree<Services, Parts> {
  /** The seam's own services, as made for this composition. */
  readonly services: Services;
  /** What its entries read of the rest of the session, and nothing more. */
  readonly parts: Parts;
  /** The active session's authentication user id. */
  readonly currentUserId: () => string | undefined;
  /** The shell's rules after each newly applied group selection. */
  readonly onGroupSelectionApplied: (lookup: Lookup) => void;
}

/**
 * One subsystem: its services, its entries and its screens. Services and entries each take the
 * narrow parts the subsystem reads (not the staff composition), so that a second shell can compose
 * the same parts from its own session.
 */
export interface StaffSeam<Services, Parts, TreeParts> {
  services(parts: Parts): Services;
  entries(tree: SeamTree<Services, TreeParts>): readonly InjectionEntry[];
  readonly screens: SeamScreens;
}

/** The services of every seam, as the staff composition holds them. */
export interface StaffServices extends SeamParts {
  readonly groups: GroupsServices;
  readonly rollCall: RollCallServices;
  /** The one opening of the offline roll-call queue; it waits for the local store. */
  readonly offlineAttendance: Promise<OfflineAttendanceQueue>;
  readonly mobileSync: MobileSyncServices;
  readonly tracking: TrackingServices;
  readonly delegateMode: DelegateModeServices;
}

/** The one implementation the composition root picked for each seam. */
export interface StaffSeams {
  readonly localStore: LocalStoreSeam;
  readonly groups: GroupsSeam;
  readonly rollCall: RollCallSeam;
  readonly mobileSync: MobileSyncSeam;
  readonly tracking: TrackingSeam;
  readonly delegateMode: DelegateModeSeam;
}
