/** @jest-environment node */
import { api } from '@selvoria/api-client';
import type { LocalBackend } from '../server';
import { seedAccounts, startLocalBackend } from '../server';
import { apiClientFor, bearer } from '../testing/apiClient';

let backend: LocalBackend;

beforeAll(async () => {
  // Port 0 lets the system pick a free port, so the tests read the address from the backend. One
  // backend serves the whole file, and state left by one test is seen by the next.
  backend = await startLocalBackend({ port: 0 });
});

afterAll(() => backend.close());

describe('GET /api/auth/profile', () => {
  it.each([
    ['ana', ['guide'], 'guide-ana'],
    ['bruno', ['admin'], undefined],
    ['carla', ['agency'], undefined],
    ['dario', ['guide'], 'guide-dario'],
    ['elena', ['guide'], 'guide-elena'],
    ['sofia', ['superadmin'], undefined],
  ])(
    "%s's profile decodes through the app's client with its roles and guide",
    async (username, roles, guide) => {
      const { token } = backend.harness.openSession(username);
      const reply = await apiClientFor(backend.url)
        .getAuthApi()
        .profileApiAuthProfileGet({ headers: bearer(token) });
      const profile = reply.data as api.WebProfile;
      // Email and permissions are compared with the seed itself, while roles and guide are spelled
      // out in the table, where undefined means no linked guide.
      const account = seedAccounts().find((a) => a.username === username);
      expect(profile.username).toBe(username);
      expect(profile.email).toBe(account?.email);
      expect(profile.roles.map((role) => role.id)).toEqual(roles);
      expect(profile.guide).toBe(guide);
      expect(profile.permissions).toEqual(account?.profile.permissions);
    },
  );

  it('every seeded account has a profile and every linked guide a guide record', () => {
    for (const account of seedAccounts()) {
      const profile = backend.state.profileOfUser(account.userId);
      expect(profile?.username).toBe(account.username);
      // Accounts without a guide are skipped; for the others the guide record must carry the same
      // username as the account.
      if (profile?.guide !== undefined) {
        expect(backend.state.guides.get(profile.guide)?.username).toBe(account.username);
      }
    }
  });

  it('is 401 for a token whose session was revoked', async () => {
    const { sessionId, token } = backend.harness.openSession('ana');
    // Revokes just the session opened here, so the other tests' tokens are not affected.
    backend.harness.revokeSession(sessionId);
    // The catch turns the rejection into a value. If the call succeeded, its reply would land here
    // instead and fail the instance check.
    const failure = await apiClientFor(backend.url)
      .getAuthApi()
      .profileApiAuthProfileGet({ headers: bearer(token) })
      .catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(api.HttpRequestFailure);
    expect((failure as api.HttpRequestFailure).reply?.status).toBe(401);
  });
});
