/** @jest-environment node */
import { simulatedWristbandUid } from '@/infrastructure/nfc/simulator/simulatedWristbands';

import type { LocalBackend } from '../server';
import { startLocalBackend } from '../server';
import { plainCaller } from '../testing/plainCall';
import { seededWristbandUid } from './seededWristbands';

/**
 * One backend serves every test here and is not reset between them, so a test that links a
 * wristband would change what later ones resolve.
 */
let backend: LocalBackend;

beforeAll(async () => {
  // Port 0 takes any free port, hence the calls through `backend.url`. `loadSeedData` adds
  // wristbands only when a season is given.
  backend = await startLocalBackend({ port: 0, season: true });
});

afterAll(() => backend.close());

const resolve = (uid: string) =>
  plainCaller(backend.url, backend.harness.openSession('ana').token)(
    'POST',
    '/api/mobile/credentials/resolve',
    {
      credentialType: 'NFC',
      token: uid,
    },
  );

describe('the seeded wristbands', () => {
  it.each(['tur-01', 'grp-egresados-hoy-t001', 'x'])(
    'give %s the UID the app simulator gives it',
    (touristId) => {
      // Two separate implementations must agree to the letter, 14 uppercase characters, because
      // the seed stores a hash of the UID.
      expect(seededWristbandUid(touristId)).toBe(simulatedWristbandUid(touristId));
    },
  );

  it("resolve a group's first tourists' simulated wristbands to them, and leave the rest for linking", async () => {
    const group = (
      (
        await plainCaller(backend.url, backend.harness.openSession('ana').token)(
          'GET',
          '/api/groups/grp-bsas-otono',
        )
      ).json as { touristIds: string[] }
    ).touristIds;
    const first = group[0]!;
    expect((await resolve(simulatedWristbandUid(first))).json).toMatchObject({ touristId: first });
    // Index 10 is the eleventh tourist, the first that `slice(0, WRISTBANDS_PER_GROUP)` leaves
    // out.
    expect((await resolve(simulatedWristbandUid(group[10]!))).status).toBe(404);
  });

  it("resolve the first tourists of a group's part no subgroup holds, the guide's own roll call", async () => {
    const call = plainCaller(backend.url, backend.harness.openSession('ana').token);
    const group = ((await call('GET', '/api/groups/grp-egresados-hoy')).json as { touristIds: string[] })
      .touristIds;
    const subgroups = (await call('GET', '/api/groups/grp-egresados-hoy/subgroups')).json as {
      touristIds: string[];
    }[];
    const held = new Set(subgroups.flatMap((subgroup) => subgroup.touristIds));
    const own = group.filter((touristId) => !held.has(touristId));
    // With the group's first tourist held by a subgroup, `own[9]` sits at index 10 or later in the
    // group, so the group's first ten cannot account for her wristband; it takes the second pass
    // over the unheld tourists.
    expect(held.has(group[0]!)).toBe(true);
    for (const touristId of [own[0]!, own[9]!]) {
      expect((await resolve(simulatedWristbandUid(touristId))).json).toMatchObject({ touristId });
    }
    // The eleventh unheld tourist falls outside both passes.
    expect((await resolve(simulatedWristbandUid(own[10]!))).status).toBe(404);
  });
});
