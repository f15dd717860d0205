import type { ApiRouter } from './apiContext';

/** The backend's auth endpoint class. */
export function addAuthRoutes(router: ApiRouter): void {
  router.add('GET', '/api/auth/profile', ({ account }) => {
    const { profile } = account;
    return {
      body: {
        id: profile.id,
        username: account.username,
        email: account.email,
        roles: profile.roles,
        permissions: profile.permissions,
        guide: profile.guide ?? null,
        profileImage: profile.profileImage ?? null,
        phone: account.phone,
        createdAt: '2024-03-01T12:00:00.000Z',
      },
    };
  });
}
