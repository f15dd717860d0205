import type { AppNavigator } from '../router/AppNavigator';
import type { NavigationProvider } from '../router/NavigationProvider';
import type { SignedInSessionBootstrapCoordinator } from '../session/SignedInSessionBootstrapCoordinator';
import type { AppDependencies } from '../composition/AppDependencies';
import type {
  DelegateGrantsRepository,
  DomainRepositories,
  SubgroupLocalStore,
} from '../composition/compositionServices';
import type { StandInGroupProvider, StandInStateHolder, StandInTrackingProvider } from '../standIns';
import type { LoginProvider } from '@/entities/login/LoginProvider';
import type { UserProfileProvider } from '@/entities/profile/UserProfileProvider';
import type { StaffGoogleSignIn } from '../staff/staffServices';

import { InjectionToken } from './InjectionContainer';

/** The 24 entries of the staff injection tree, by the type each publishes. */
export const Injected = {
  AppDependencies: new InjectionToken<AppDependencies>('AppDependencies'),
  AppNavigator: new InjectionToken<AppNavigator>('AppNavigator'),
  GroupsRepository: new InjectionToken<DomainRepositories>('GroupsRepository'),
  SubgroupLocalStore: new InjectionToken<SubgroupLocalStore>('SubgroupLocalStore'),
  DelegateGrantsRepository: new InjectionToken<DelegateGrantsRepository | undefined>(
    'DelegateGrantsRepository',
  ),
  TouristsRepository: new InjectionToken<DomainRepositories>('TouristsRepository'),
  GuidesRepository: new InjectionToken<DomainRepositories>('GuidesRepository'),
  ItinerariesRepository: new InjectionToken<DomainRepositories>('ItinerariesRepository'),
  GoogleClerkSignIn: new InjectionToken<StaffGoogleSignIn | undefined>('GoogleClerkSignIn'),
  NavigationProvider: new InjectionToken<NavigationProvider>('NavigationProvider'),
  LoginProvider: new InjectionToken<LoginProvider>('LoginProvider'),
  UserProfileProvider: new InjectionToken<UserProfileProvider>('UserProfileProvider'),
  BrickGroupProvider: new InjectionToken<StandInGroupProvider>('BrickGroupProvider'),
  SignedInSessionBootstrapCoordinator: new InjectionToken<SignedInSessionBootstrapCoordinator>(
    'SignedInSessionBootstrapCoordinator',
  ),
  BrickGroupDetailProvider: new InjectionToken<StandInStateHolder>('BrickGroupDetailProvider'),
  BrickGuideProvider: new InjectionToken<StandInStateHolder>('BrickGuideProvider'),
  BrickGuideDetailProvider: new InjectionToken<StandInStateHolder>('BrickGuideDetailProvider'),
  BrickTouristDetailProvider: new InjectionToken<StandInStateHolder>('BrickTouristDetailProvider'),
  BrickTrackingProvider: new InjectionToken<StandInTrackingProvider>('BrickTrackingProvider'),
  BrickNfcProvider: new InjectionToken<StandInStateHolder>('BrickNfcProvider'),
  TouristCredentialStatus: new InjectionToken<StandInStateHolder>('TouristCredentialStatus'),
  SubgroupAttendanceWatch: new InjectionToken<StandInStateHolder>('SubgroupAttendanceWatch'),
  GroupSelfLinkProvider: new InjectionToken<StandInStateHolder>('GroupSelfLinkProvider'),
  BrickReportsProvider: new InjectionToken<StandInStateHolder>('BrickReportsProvider'),
} as const;
