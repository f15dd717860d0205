/** @jest-environment node */
import { InMemorySecureStorage } from '@/infrastructure/secure-storage/InMemorySecureStorage';
import { engineFetch } from '@/shared/network/testing/engineFetch';
import {
  BrickGroupSnapshotStore,
  GeneratedGroupBootstrap,
  GROUP_OWNER_MARKER_KEY,
  Repository,
} from '@/store';
import { signedInClient } from '@/store/testing/signedInClient';
import { storeWorkspace } from '@/store/testing/storeWorkspace';
import type { LocalBackend } from '../../../../tools/local-backend/src';
import { startLocalBackend } from '../../../../tools/local-backend/src';

import { groupListSource } from './groupServices';

let backend: LocalBackend;
beforeAll(async () => {
  backend = await startLocalBackend({ port: 0 });
});
afterAll(() => backend.close());

it('the group list takes the last list of each stream; a sign-out offers the kept groups to nobody', async () => {
  const workspace = storeWorkspace('group-list-source-');
  const { client, session } = signedInClient(backend, 'ana', engineFetch());
  const repository = new Repository({ apiOrigin: backend.url, session }, workspace.opener());
  const storage = new InMemorySecureStorage();
  const source = groupListSource(
    new GeneratedGroupBootstrap(client, new BrickGroupSnapshotStore(() => repository), storage),
  );
  try {
    source.configureScope('user_ana');
    expect((await source.load()).map((group) => group.id)).toEqual(['grp-bsas-otono']);
    const [cached] = await source.loadCached();
    expect(cached?.guides?.map((guide) => guide.id).sort()).toEqual(['guide-ana', 'guide-elena']);

    await source.clearScope();
    expect(await storage.read(GROUP_OWNER_MARKER_KEY)).toBeNull();
    expect(await source.loadCached()).toEqual([]);
  } finally {
    await repository.close();
    workspace.dispose();
  }
});
