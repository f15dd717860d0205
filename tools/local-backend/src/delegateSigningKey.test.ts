/** @jest-environment node */
import { mkdtempSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { api } from '@selvoria/api-client';

import { developmentDelegateKey } from './delegateSigningKey.cjs';
import { startLocalBackend } from './server';
import { apiClientFor } from './testing/apiClient';
import { signedIn } from './testing/fieldClient';

let folder: string;
// A new folder for each test, so a key file made by one test is never found by the next, and the
// first call has to create the key.
beforeEach(() => {
  folder = mkdtempSync(path.join(tmpdir(), 'delegate-key-'));
});
afterEach(() => rmSync(folder, { recursive: true, force: true }));

/**
 * Takes a fresh backend to a delegate QR token as Ana. The subgroup is created first because its
 * id goes into the grant, and `tur-01` must be among its tourists. A reply without data makes the
 * `!` accesses throw, which fails the test at that step.
 */
async function issueQrToken(backend: Awaited<ReturnType<typeof startLocalBackend>>): Promise<string> {
  const { client, headers } = signedIn(backend, 'ana');
  const tourism = client.getTourismApi();
  const subgroup = await tourism.createSubgroupApiGroupsGroupIdSubgroupsPost({
    groupId: 'grp-bsas-otono',
    body: api.SubgroupInput((b) => b.set({ clientRequestId: 'sub-key', touristIds: ['tur-01', 'tur-02'] })),
    headers,
  });
  await client.getItinerariesApi().startDayApiItinerariesItineraryIdDaysDayIdStartPost({
    itineraryId: 'iti-bsas-3d',
    dayId: 'dia-1',
    body: api.StartDayInput((b) => (b.clientRequestId = 'start-key')),
    headers,
  });
  const issued = await tourism.issueDelegateGrantApiGroupsGroupIdSubgroupsSubgroupIdDelegateGrantsPost({
    groupId: 'grp-bsas-otono',
    subgroupId: subgroup.data!.id,
    body: api.DelegateGrantInput((b) => b.set({ touristId: 'tur-01', clientRequestId: 'grant-key' })),
    headers,
  });
  return issued.data!.qrToken;
}

describe('the development delegate signing key', () => {
  it('is made once in its file, readable only by its owner, and read back the same', () => {
    // The `nested` folder does not exist yet, so the key code has to create it as well.
    const file = path.join(folder, 'nested', 'key.json');
    const made = developmentDelegateKey(file);
    expect(made.tokenKeys).toBe(`${made.kid}:${made.x}`);
    expect(Buffer.from(made.x, 'base64url')).toHaveLength(32);
    // The mask keeps the group and other permission bits: 0o600 gives 0, while 0o644 would leave
    // 0o044.
    expect(statSync(file).mode & 0o077).toBe(0);
    // A key generated anew would differ in `kid` and `x`, so equality proves that the second call
    // read the file.
    expect(developmentDelegateKey(file)).toEqual(made);
  });

  it('is the key the backend publishes, and a QR token of one run still trades after a restart', async () => {
    const key = developmentDelegateKey(path.join(folder, 'key.json'));
    // Both runs share this folder and the key, so the second starts from what the first stored.
    // The first must be closed before the second opens the same data.
    const dataDir = path.join(folder, 'data');
    const first = await startLocalBackend({ port: 0, dataDir, delegateSigningKey: key });
    let qrToken: string;
    try {
      const keys = await apiClientFor(first.url).getTourismApi().delegateKeysApiDelegateKeysGet();
      expect(keys.data!.keys.map((published) => [published.kid, published.x])).toEqual([[key.kid, key.x]]);
      qrToken = await issueQrToken(first);
    } finally {
      await first.close();
    }
    const second = await startLocalBackend({ port: 0, dataDir, delegateSigningKey: key });
    try {
      const reply = await apiClientFor(second.url)
        .getTourismApi()
        .exchangeDelegateApiDelegateExchangePost({
          body: api.DelegateExchangeInput((b) => b.set({ qrToken })),
        });
      expect(reply.status).toBe(200);
    } finally {
      await second.close();
    }
  });
});
