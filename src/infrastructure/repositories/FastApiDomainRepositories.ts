import type { api } from '@selvoria/api-client';

import type { UserProfileSource } from '@/entities/profile/UserProfileProvider';
import { UserProfile } from '@/entities/profile/UserProfile';
import { UserRole } from '@/entities/profile/UserRole';
import type { MobileCapabilityGate } from '@/shared/auth/MobileCapabilityGate';

export class ProfileWithoutData extends Error {
  constructor() {
    super('PROFILE_WITHOUT_DATA: the profile reply had no body');
    this.name = 'ProfileWithoutData';
  }
}

/**
 * The one object through which screens and services call the backend for domain operations; each
 * checks its capability first. For now it serves the profile, which needs none.
 */
export class FastApiDomainRepositories implements UserProfileSource {
  constructor(
    private readonly apiClient: api.SelvoriaApiClient,
    private readonly capabilityGate: MobileCapabilityGate,
  ) {}

  /** Nothing is allowed while the profile loads or after it failed to load. */
  async profile(): Promise<UserProfile> {
    this.capabilityGate.clear();
    const reply = await this.apiClient.getAuthApi().profileApiAuthProfileGet();
    const profile = reply.data;
    if (profile === undefined) throw new ProfileWithoutData();
    this.capabilityGate.replace(profile.permissions);
    return new UserProfile({
      id: profile.id,
      email: profile.email ?? '',
      username: profile.username,
      roles: profile.roles.map((role) => new UserRole(role.id, role.name.wireText)),
      permissions: [...profile.permissions],
      guide: profile.guide ?? undefined,
    });
  }
}
