import type { DelegateGrantsRepository } from '@/domain/delegate/DelegateGrantsRepository';
import type { GroupsRepository } from '@/domain/groups/GroupsRepository';
import type { GuidesRepository } from '@/domain/guides/GuidesRepository';
import type { ItinerariesRepository } from '@/domain/itineraries/ItinerariesRepository';
import type { GroupListHolder } from '@/domain/session/GroupServices';
import type { SubgroupLocalStore } from '@/domain/groups/SubgroupLocalStore';
import type { TouristsRepository } from '@/domain/tourists/TouristsRepository';
import type { TouristCredentialActions } from '@/domain/wristbands/TouristCredentialActions';
import type { BrickGuideDetailProvider, BrickGuideProvider } from '@/entities/guides/BrickGuideProvider';
import type { BrickTouristDetailProvider } from '@/entities/tourists/BrickTouristDetailProvider';
import type { GroupSelfLinkProvider } from '@/entities/groups/GroupSelfLinkProvider';
import type { SubgroupAttendanceWatch } from '@/entities/subgroups/SubgroupAttendanceWatch';
import type { GroupDetailSource } from '@/features/group-detail/groupDetailSource';
import type { BrickReportsProvider } from '@/entities/reports/BrickReportsProvider';
import type { LoginProvider } from '@/entities/login/LoginProvider';
import type { UserProfileProvider } from '@/entities/profile/UserProfileProvider';
import type { GoogleClerkSignIn } from '@/shared/auth/GoogleClerkSignIn';
import type { StateHolder } from '@/shared/lib/ChangeNotifier';

import { InjectionToken } from '../injection/InjectionContainer';
import { APP_NAVIGATOR } from '../router/AppNavigator';
import { NAVIGATION_PROVIDER } from '../router/NavigationProvider';
import type { SignedInSessionBootstrapCoordinator } from '../session/SignedInSessionBootstrapCoordinator';
import type { StaffServices } from './staffSeams';

/** Google sign-in as the staff side uses it: the login screen's sign-in and the sign-out. */
export type StaffGoogleSignIn = Pick<GoogleClerkSignIn, 'signInResult' | 'signOut'>;

/** The tracking holder as the NFC holder reads it. */
export interface TrackingHolder extends StateHolder {
  /** The stop whose shared roll call is current; none outside one. */
  readonly sharedAttendanceStop: unknown;
}

/** The roll-call holder as the tourist screens read it: its credential actions and their changes. */
export type NfcCredentialHolder = StateHolder & TouristCredentialActions;

/** The 24 entries of the staff injection tree, by the port each publishes. */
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
  BrickGroupProvider: new InjectionToken<GroupListHolder>('BrickGroupProvider'),
  SignedInSessionBootstrapCoordinator: new InjectionToken<SignedInSessionBootstrapCoordinator>(
    'SignedInSessionBootstrapCoordinator',
  ),
  BrickGroupDetailProvider: new InjectionToken<GroupDetailSource>('BrickGroupDetailProvider'),
  BrickGuideProvider: new InjectionToken<BrickGuideProvider>('BrickGuideProvider'),
  BrickGuideDetailProvider: new InjectionToken<BrickGuideDetailProvider>('BrickGuideDetailProvider'),
  BrickTouristDetailProvider: new InjectionToken<BrickTouristDetailProvider>('BrickTouristDetailProvider'),
  BrickTrackingProvider: new InjectionToken<TrackingHolder>('BrickTrackingProvider'),
  BrickNfcProvider: new InjectionToken<NfcCredentialHolder>('BrickNfcProvider'),
  TouristCredentialStatus: new InjectionToken<StateHolder>('TouristCredentialStatus'),
  SubgroupAttendanceWatch: new InjectionToken<SubgroupAttendanceWatch>('SubgroupAttendanceWatch'),
  GroupSelfLinkProvider: new InjectionToken<GroupSelfLinkProvider>('GroupSelfLinkProvider'),
  BrickReportsProvider: new InjectionToken<BrickReportsProvider>('BrickReportsProvider'),
} as const;
