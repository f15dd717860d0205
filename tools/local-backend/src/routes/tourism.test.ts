/** @jest-environment node */
import type { api } from '@selvoria/api-client';
import type { LocalBackend } from '../server';
import { startLocalBackend } from '../server';
import { apiClientFor, bearer } from '../testing/apiClient';

let backend: LocalBackend;

// Port 0 asks the operating system for a free port, so the suite can run beside another backend;
// the address is read from `backend.url` once the start has resolved.
beforeAll(async () => {
  backend = await startLocalBackend({ port: 0 });
});

afterAll(() => backend.close());

afterEach(() => backend.harness.reset());

/**
 * Runs one real HTTP call as the named user. `query` is spread after the defaults, so a test can
 * override `page`, while `headers` comes last and keeps the session's token.
 */
async function listGroups(username: string, query: Record<string, unknown> = {}) {
  const { token } = backend.harness.openSession(username);
  const reply = await apiClientFor(backend.url)
    .getTourismApi()
    .listGroupsApiGroupsGet({ page: 1, limit: 100, unassigned: false, ...query, headers: bearer(token) });
  return reply.data as api.PageTourismGroupResponse;
}

describe('GET /api/groups', () => {
  it.each([
    ['ana', ['grp-bsas-otono']],
    ['elena', ['grp-bsas-otono']],
    ['sofia', ['grp-bsas-otono']],
    ['dario', []],
    ['carla', []],
  ])("%s's list decodes through the app's client with the groups they may see", async (username, ids) => {
    const page = await listGroups(username);
    expect(page.data.map((group) => group.id)).toEqual(ids);
    expect(page.total).toBe(ids.length);
  });

  it('lists the seeded group with its operator and dates', async () => {
    const [group] = (await listGroups('ana')).data;
    expect(group?.name).toBe('Buenos Aires Otoño');
    expect(group?.operatorId).toBe('op-rioplata');
    expect(group?.operatorName).toBe('Turismo Río de la Plata');
    expect(String(group?.createdAt)).toContain('2025-02-10');
  });

  // One group fits on page 1 with a limit of 100, so page 2 starts past it; the total still counts
  // the matches before paging.
  it('pages after the last group are empty but keep the total', async () => {
    const page = await listGroups('ana', { page: 2 });
    expect(page.data).toEqual([]);
    expect(page.total).toBe(1);
  });

  // The search ignores case: 'otoño' finds 'Buenos Aires Otoño'. Sofia sees one group, so a count
  // of 0 means that the filter removed it.
  it.each([
    [{ search: 'otoño' }, 1],
    [{ search: 'Córdoba' }, 0],
    [{ status: 'ACTIVE' }, 1],
    [{ status: 'CLOSED' }, 0],
    [{ operatorId: 'op-other' }, 0],
    [{ unassigned: true }, 0],
  ])('filters by %j', async (query, count) => {
    expect((await listGroups('sofia', query)).data).toHaveLength(count);
  });

  it('answers a failure control set on the operation', async () => {
    backend.harness.setControl('listGroupsApiGroupsGet', {
      failure: { status: 503, body: { detail: 'down' } },
    });
    // The rejection becomes a value here. Had the call succeeded, `reply` would be undefined and
    // the status check would fail.
    const failure = await listGroups('ana').catch((error: unknown) => error);
    expect((failure as api.HttpRequestFailure).reply?.status).toBe(503);
  });
});
