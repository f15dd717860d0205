/** @jest-environment node */
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { api } from '@selvoria/api-client';
import { loadSeedData } from './seedFixtures';

/**
 * Loaded while the module is evaluated and not in a beforeAll, because the it.each table below
 * needs the records when the tests are being defined.
 */
const seed = loadSeedData();
/**
 * Reads the stored JSON directly, bypassing loadSeedData, so that the comparison has an
 * independent side.
 */
const rawRecords = (file: string) =>
  JSON.parse(readFileSync(path.join(__dirname, '..', '..', 'seed', file), 'utf8')) as unknown[];

describe('seed fixtures', () => {
  // Reading ignores members a model does not declare, so a misspelt key would vanish silently.
  it.each([
    ['operators.json', seed.operators, api.OperatorResponse],
    ['guides.json', seed.guides, api.GuideResponse],
    ['groups.json', seed.groups, api.TourismGroupDetailResponse],
    ['tourists.json', seed.tourists, api.TouristListResponse],
    ['itineraries.json', seed.itineraries, api.ItineraryResponse],
  ] as const)('%s is written back by its wire model exactly as it is stored', (file, records, model) => {
    // Encoding back to plain JSON shows what the model kept: a key lost in reading is missing here
    // and differs from the file.
    const written = records.map((record) => api.standardSerializers.encodePlain(record as never, model));
    expect(written).toEqual(rawRecords(file));
  });

  it('one group of 30 tourists, two guides and a linked itinerary of three days with stops', () => {
    expect(seed.groups).toHaveLength(1);
    const group = seed.groups[0]!;
    const tourists = new Map(seed.tourists.map((t) => [t.id, t]));
    const touristIds = group.touristIds ?? [];
    const guideIds = group.guideIds ?? [];
    expect(touristIds).toHaveLength(30);
    // An id without a tourist gives undefined, which does not equal the operator's id, so this
    // also checks that each member exists.
    expect(touristIds.every((id) => tourists.get(id)?.operatorId === group.operatorId)).toBe(true);
    expect(guideIds.every((id) => seed.guides.some((g) => g.id === id && g.accountLinked))).toBe(true);
    expect(guideIds).toHaveLength(2);
    const itinerary = seed.itineraries.find((i) => i.id === group.itineraryId);
    // The link is stored in two places, itineraryId and itineraryAssociation, and both must lead
    // to the same itinerary.
    expect(group.itineraryAssociation?.itineraryId).toBe(itinerary?.id);
    expect(itinerary?.days?.map((d) => d.day)).toEqual([1, 2, 3]);
    expect(seed.operators.map((o) => o.id)).toContain(group.operatorId);
  });

  it('every stop of the itinerary lies in Buenos Aires', () => {
    const stops = seed.itineraries.flatMap((i) => (i.days ?? []).flatMap((d) => d.activities ?? []));
    expect(stops.length).toBeGreaterThanOrEqual(9);
    for (const stop of stops) {
      // The four limits form a box around the city. A swapped latitude and longitude, or a lost
      // minus sign, falls outside it.
      expect(stop.latitude).toBeGreaterThan(-34.71);
      expect(stop.latitude).toBeLessThan(-34.52);
      expect(stop.longitude).toBeGreaterThan(-58.54);
      expect(stop.longitude).toBeLessThan(-58.33);
    }
  });

  it('the accounts cover an operator admin, a superadmin, an agency user and linked guides', () => {
    // A profile's roles are joined into one text, so 'guide' is matched only by a profile with
    // that single role; one with two roles would read like 'admin,guide'.
    const roles = [...seed.profiles.values()].map((p) => p.roles.map((r) => r.id).join(','));
    expect(roles).toEqual(expect.arrayContaining(['admin', 'superadmin', 'agency', 'guide']));
    const linked = [...seed.profiles.values()].filter((p) => p.guide !== undefined);
    expect(linked.length).toBeGreaterThanOrEqual(2);
  });
});
