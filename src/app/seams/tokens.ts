import type { RollCallHolder } from '@/domain/attendance/RollCallHolder';
import type { DelegateGrantsRepository } from '@/domain/delegate/DelegateGrantsRepository';
import type { GroupsRepository } from '@/domain/groups/GroupsRepository';
import type { GuidesRepository } from '@/domain/guides/GuidesRepository';
import type { ItinerariesRepository } from '@/domain/itineraries/ItinerariesRepository';
import type { SubgroupLocalStore } from '@/domain/groups/SubgroupLocalStore';
import type { TouristsRepository } from '@/domain/tourists/TouristsRepository';
import type { TrackingHolder } from '@/domain/tracking/TrackingHolder';
import type { CredentialStatus } from '@/domain/wristbands/CredentialStatus';
import type { BrickGroupProvider } from '@/entities/groups/BrickGroupProvider';
import type { BrickGuideDetailProvider, BrickGuideProvider } from '@/entities/guides/BrickGuideProvider';
import type { BrickTouristDetailProvider } from '@/entities/tourists/BrickTouristDetailProvider';
import type { GroupSelfLinkProvider } from '@/entities/groups/GroupSelfLinkProvider';
import type { SubgroupAttendanceWatch } from '@/entities/subgroups/SubgroupAttendanceWatch';
import type { GroupDetailSource } from '@/features/group-detail/groupDetailSource';
import type { BrickReportsProvider } from '@/entities/reports/BrickReportsProvider';
import type { LoginProvider } from '@/entities/login/LoginProvider';
import type { UserProfileProvider } from '@/entities/profile/UserProfileProvider';
import type { GoogleClerkSignIn } from '@/shared/auth/GoogleClerkSignIn';
import type { Tourist } from '@/store/records';
import type { GroupEntity } from '@/store/selection/GroupEntity';

import { InjectionToken } from '../injection/InjectionContainer';
import { APP_NAVIGATOR } from '../router/AppNavigator';
import { NAVIGATION_PROVIDER } from '../router/NavigationProvider';
import type { SignedInSessionBootstrapCoordinator } from '../session/SignedInSessionBootstrapCoordinator';
import type { StaffServices } from './staffSeams';

/** Google sign-in as the staff side uses it: the login screen's sign-in and the sign-out. */
export type StaffGoogleSignIn = Pick<GoogleClerkSignIn, 'signInResult' | 'signOut'>;

/**
 * The 24 entries of the staff injection tree, each typed by the whole port its readers use; a
 * stand-in publishes the same port as the part it stands in for.
 */
export const Injected = {
  AppDependencies: new InjectionToken<StaffServices>('AppDependencies'),
  AppNavigator: APP_NAVIGATOR,
  GroupsRepository: new InjectionToken<GroupsRepository>('GroupsRepository'),
  SubgroupLocalStore: new InjectionToken<SubgroupLocalStore>('SubgroupLocalStore'),
  DelegateGrantsRepository: new InjectionToken<DelegateGrantsRepository | undefined>(
    'DelegateGrantsRepository',
  ),
  TouristsRepository: new InjectionToken<TouristsRepository>('TouristsRepository'),
  GuidesRepository: new InjectionToken<GuidesRepository>('GuidesRepository'),
  ItinerariesRepository: new InjectionToken<ItinerariesRepository>('ItinerariesRepository'),
  GoogleClerkSignIn: new InjectionToken<StaffGoogleSignIn | undefined>('GoogleClerkSignIn'),
  NavigationProvider: NAVIGATION_PROVIDER,
  LoginProvider: new InjectionToken<LoginProvider>('LoginProvider'),
  UserProfileProvider: new InjectionToken<UserProfileProvider>('UserProfileProvider'),
  BrickGroupProvider: new InjectionToken<BrickGroupProvider>('BrickGroupProvider'),
  SignedInSessionBootstrapCoordinator: new InjectionToken<SignedInSessionBootstrapCoordinator>(
    'SignedInSessionBootstrapCoordinator',
  ),
  BrickGroupDetailProvider: new InjectionToken<GroupDetailSource>('BrickGroupDetailProvider'),
  BrickGuideProvider: new InjectionToken<BrickGuideProvider>('BrickGuideProvider'),
  BrickGuideDetailProvider: new InjectionToken<BrickGuideDetailProvider>('BrickGuideDetailProvider'),
  BrickTouristDetailProvider: new InjectionToken<BrickTouristDetailProvider>('BrickTouristDetailProvider'),
  BrickTrackingProvider: new InjectionToken<TrackingHolder>('BrickTrackingProvider'),
  BrickNfcProvider: new InjectionToken<RollCallHolder<GroupEntity, Tourist>>('BrickNfcProvider'),
  TouristCredentialStatus: new InjectionToken<CredentialStatus>('TouristCredentialStatus'),
  SubgroupAttendanceWatch: new InjectionToken<SubgroupAttendanceWatch>('SubgroupAttendanceWatch'),
  GroupSelfLinkProvider: new InjectionToken<GroupSelfLinkProvider>('GroupSelfLinkProvider'),
  BrickReportsProvider: new InjectionToken<BrickReportsProvider>('BrickReportsProvider'),
} as const;
