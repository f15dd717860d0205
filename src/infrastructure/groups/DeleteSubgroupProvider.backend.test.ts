/** @jest-environment node */

import type { AuthSession } from '@/domain/auth/AuthSession';
import { SubgroupDeleteOutcome } from '@/domain/groups/SubgroupDeleteOutcome';
import { DeleteSubgroupProvider, DISSOLVE_FAILED_MESSAGE } from '@/entities/subgroups/DeleteSubgroupProvider';
import { setDebugLogSink } from '@/shared/lib/debugLog';
import { Group, Subgroup } from '@/store/records';
import { BrickSubgroupLocalStore } from '@/store/repository/BrickSubgroupLocalStore';
import { Repository } from '@/store/repository/Repository';
import { sampleGroup } from '@/store/testing/sampleRecords';
import { storeWorkspace, type StoreWorkspace } from '@/store/testing/storeWorkspace';
import type { LocalBackend } from '../../../tools/local-backend/src';
import { startLocalBackend } from '../../../tools/local-backend/src';
import { seededSubgroup } from '../../../tools/local-backend/src/testing/fieldClient';
import type { FastApiDomainRepositories } from '../repositories/FastApiDomainRepositories';
import { backendRepositoriesOf } from '../repositories/testing/backendRepositories';

/**
 * Has to be the id of a group the backend seeds, because the dissolve request names it; the local
 * copy is filed under the same id.
 */
const GROUP = 'grp-bsas-otono';
/**
 * The repository under test is only used for local records. Both token and sign-out reject, so a
 * step that unexpectedly needed the session would fail instead of passing quietly.
 */
const storeSession: AuthSession = {
  isSignedIn: () => true,
  freshToken: () => Promise.reject(new Error('no token here')),
  signOut: () => Promise.reject(new Error('no sign-out here')),
};

let backend: LocalBackend;
let workspace: StoreWorkspace;
let repository: Repository;
let lines: string[];
beforeAll(async () => {
  backend = await startLocalBackend({ port: 0 });
});
afterAll(() => backend.close());
// Order matters: the repository is a singleton that has to be configured with this test's
// workspace before `instance` is read, and the log sink gets a fresh array so that counts start at
// zero.
beforeEach(() => {
  backend.harness.reset();
  workspace = storeWorkspace();
  Repository.configure('https://api.example', storeSession, workspace.opener());
  repository = Repository.instance;
  lines = [];
  setDebugLogSink((line) => lines.push(line));
});
// The repository is reset, and awaited, before the workspace it was opened on is disposed.
afterEach(async () => {
  setDebugLogSink(null);
  await Repository.resetForTesting();
  workspace.dispose();
});

/**
 * Leaving out `capabilities` keeps the helper's default, while an empty array grants none; the
 * withdrawn-capability case depends on that difference.
 */
const repositoriesOf = (username: string, capabilities?: readonly string[]) =>
  backendRepositoriesOf(backend, username, capabilities);

/** The subgroup stored on the phone under the group, as the group list would have kept it. */
async function storedSubgroup(subgroupId: string): Promise<void> {
  // The sample group starts without subgroups and has its id overwritten, so the one subgroup
  // added here points at its real parent through `tourismGroup`.
  const base = sampleGroup({ prefix: 'grp', subgroups: 0 });
  const subgroup = new Subgroup({
    id: subgroupId,
    kind: 'delegate',
    tourismGroup: GROUP,
    tourists: ['tur-01'],
  });
  await repository.upsert(new Group({ ...base, id: GROUP, subgroups: [subgroup] }));
}

const storedIds = async (id: string) => (await repository.get<Subgroup>('Subgroup', { id })).map((s) => s.id);

describe('DeleteSubgroupProvider', () => {
  it('dissolves on the backend, removes the local copy and reloads; a second dissolution (404) is also done', async () => {
    const subgroupId = (await seededSubgroup(backend, ['tur-01'])).id;
    await storedSubgroup(subgroupId);
    let reloads = 0;
    // Builds a new provider per call, so the second dissolution carries over no state from the
    // first, while both count into the same `reloads`.
    const holder = () =>
      new DeleteSubgroupProvider(
        GROUP,
        subgroupId,
        repositoriesOf('ana'),
        new BrickSubgroupLocalStore(repository),
        async () => {
          reloads += 1;
        },
      );

    await expect(holder().delete()).resolves.toBe(SubgroupDeleteOutcome.deleted);
    // The backend keeps a dissolved subgroup and stamps it with `dissolvedAt`; a record that had
    // vanished would fail this check too.
    expect(backend.state.subgroups.get(subgroupId)?.dissolvedAt).toBeDefined();
    expect(await storedIds(subgroupId)).toEqual([]);

    // Puts the local copy back so that the second run has something to remove, which shows that a
    // 404 leads to the same clean-up as a success.
    await storedSubgroup(subgroupId);
    const again = holder();
    await expect(again.delete()).resolves.toBe(SubgroupDeleteOutcome.deleted);
    expect(again.errorMessage).toBeUndefined();
    expect(await storedIds(subgroupId)).toEqual([]);
    expect(reloads).toBe(2);
  });

  it('a failing clean-up is logged and skipped: the reload still runs and the outcome is deleted', async () => {
    const subgroupId = (await seededSubgroup(backend, ['tur-02'])).id;
    const calls: string[] = [];
    const holder = new DeleteSubgroupProvider(
      GROUP,
      subgroupId,
      repositoriesOf('ana'),
      { remove: () => Promise.reject(new Error('disk full')) },
      async () => {
        calls.push('reload');
        throw new Error('offline');
      },
    );
    await expect(holder.delete()).resolves.toBe(SubgroupDeleteOutcome.deleted);
    expect(calls).toEqual(['reload']);
    // Two lines, one for the rejected `remove` and one for the rejected reload: each step is
    // caught on its own, so the first failure does not stop the second.
    expect(
      lines.filter((line) => line.startsWith('--- DeleteSubgroupProvider: local cleanup failed: ')),
    ).toHaveLength(2);
    expect(holder.busy).toBe(false);
  });

  // Repositories and faults are given as functions because the table is evaluated while tests are
  // being defined, before `beforeAll` has assigned `backend`.
  it.each<[string, () => FastApiDomainRepositories, () => void]>([
    ['the backend unreachable', () => repositoriesOf('ana'), () => backend.harness.setOutage(60_000)],
    [
      'a refusal other than 404',
      () => repositoriesOf('ana'),
      () =>
        backend.harness.setControl('deleteSubgroupApiGroupsGroupIdSubgroupsSubgroupIdDelete', {
          failure: { status: 409, body: { code: 'SUBGROUP_BUSY' } },
        }),
    ],
    ['the capability withdrawn', () => repositoriesOf('ana', []), () => undefined],
  ])('%s: failed with its message, the local copy kept, no reload', async (_case, repositories, fault) => {
    const subgroupId = (await seededSubgroup(backend, ['tur-03'])).id;
    await storedSubgroup(subgroupId);
    let reloads = 0;
    const holder = new DeleteSubgroupProvider(
      GROUP,
      subgroupId,
      repositories(),
      new BrickSubgroupLocalStore(repository),
      async () => {
        reloads += 1;
      },
    );
    // Applied only after the subgroup is seeded and stored, so the fault hits the delete and not
    // the setup.
    fault();
    try {
      await expect(holder.delete()).resolves.toBe(SubgroupDeleteOutcome.failed);
    } finally {
      // In `finally`, so a failed expectation does not leave the fault in force.
      backend.harness.clearControls();
    }
    expect(holder.errorMessage).toBe(DISSOLVE_FAILED_MESSAGE);
    expect(await storedIds(subgroupId)).toEqual([subgroupId]);
    expect(reloads).toBe(0);
    // Read straight from the backend's state: the failed delete must not have dissolved the
    // subgroup there either.
    expect(backend.state.subgroups.get(subgroupId)?.dissolvedAt).toBeUndefined();
  });

  it('refuses a second delete while one runs', async () => {
    const subgroupId = (await seededSubgroup(backend, ['tur-04'])).id;
    const holder = new DeleteSubgroupProvider(
      GROUP,
      subgroupId,
      repositoriesOf('ana'),
      { remove: async () => undefined },
      async () => undefined,
    );
    // Deliberately not awaited, so the second call arrives while the first is still pending. That
    // call resolves to undefined, not to an outcome, and the first still finishes as deleted.
    const first = holder.delete();
    await expect(holder.delete()).resolves.toBeUndefined();
    await expect(first).resolves.toBe(SubgroupDeleteOutcome.deleted);
  });
});
