/** @jest-environment node */
import { InMemorySecureStorage } from '@/infrastructure/secure-storage/InMemorySecureStorage';
import { engineFetch } from '@/shared/network/testing/engineFetch';
import { GROUP_OWNER_MARKER_KEY } from '@/store';
import { signedInClient } from '@/store/testing/signedInClient';
import { storeWorkspace } from '@/store/testing/storeWorkspace';
import type { LocalBackend } from '../../../../tools/local-backend/src';
import { startLocalBackend } from '../../../../tools/local-backend/src';

import { openLocalStore } from '../localStore/repositoryLocalStoreSeam';
import { groupServices } from './groupServices';

let backend: LocalBackend;
beforeAll(async () => {
  // Port 0 lets the system pick a free port; the tests read the resulting address from
  // `backend.url`.
  backend = await startLocalBackend({ port: 0 });
});
afterAll(() => backend.close());

const idsOf = (groups: readonly { id: string }[]) => groups.map((group) => group.id);

it('the session bootstrap takes the last list of each stream, the group list each list; a sign-out offers the kept groups to nobody', async () => {
  const workspace = storeWorkspace('group-list-source-');
  const { client, session } = signedInClient(backend, 'ana', engineFetch());
  const store = openLocalStore({ apiOrigin: backend.url, session }, workspace.opener());
  const storage = new InMemorySecureStorage();
  const services = groupServices({ apiClient: client, secureStorage: storage, localStore: store });
  const source = services.groupBootstrap;
  try {
    // The scope is set before the first load, and `load` runs before `loadCached`, which then has
    // a kept list to return.
    source.configureScope('user_ana');
    expect(idsOf(await source.load())).toEqual(['grp-bsas-otono']);
    const [cached] = await source.loadCached();
    expect(cached?.guides?.map((guide) => guide.id).sort()).toEqual(['guide-ana', 'guide-elena']);
    // Collects every list the stream gives, not just the last, so a repeated or an extra empty
    // list would fail the check.
    const listed: string[][] = [];
    for await (const list of services.groupLists.loadCached()) listed.push(idsOf(list));
    expect(listed).toEqual([['grp-bsas-otono']]);

    // Clearing the scope removes the owner marker, and the cached load then gives an empty list
    // although the store is still open.
    await source.clearScope();
    expect(await storage.read(GROUP_OWNER_MARKER_KEY)).toBeNull();
    expect(await source.loadCached()).toEqual([]);
  } finally {
    // Runs even when an expectation fails; the store is closed before the workspace it was opened
    // from is disposed.
    await store.close();
    workspace.dispose();
  }
});
