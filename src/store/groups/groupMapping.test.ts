/*
 * Checks how decoded API responses become the store's records. The JSON goes through the API
 * client's own decoder first, so the mappers receive typed dates and enums instead of raw text.
 * Cases spread their changes over two shared fixtures, and the expected values pin down ordering,
 * defaults for absent fields and the text form of times.
 */
import { api } from '@selvoria/api-client';

import { dedupe, groupFrom, subgroupFrom } from './groupMapping';

const decode = <T extends api.TypeLike>(json: object, type: T) =>
  api.standardSerializers.decode(json as api.JsonValue, type);

const subgroupJson = {
  action: 'CREATED',
  id: 's1',
  groupId: 'g1',
  guideInChargeId: 'guide-1',
  touristIds: ['t1'],
  status: 'ACTIVE',
  size: 1,
  clientRequestId: 'c1',
  createdAt: '2025-05-10T12:00:00Z',
};

/**
 * The capitalised status, the tourist ids out of roster order and the itinerary id iti-own each
 * matter to a case below.
 */
const detailJson = {
  id: 'g1',
  operatorId: 'op',
  tripId: null,
  name: 'Otoño',
  status: 'Active',
  departureDate: '2025-05-01',
  createdAt: '2025-01-01T10:00:00.123Z',
  updatedAt: '2025-01-02T10:00:00Z',
  operatorName: 'Río',
  itineraryId: 'iti-own',
  touristIds: ['t2', 't1'],
};

describe('group mapping', () => {
  it('dedupe keeps the first position and the later item', () => {
    // The second a replaces the value of the first but keeps its place ahead of b.
    const items = [
      { id: 'a', v: 1 },
      { id: 'b', v: 1 },
      { id: 'a', v: 2 },
    ];
    expect(dedupe(items)).toEqual([
      { id: 'a', v: 2 },
      { id: 'b', v: 1 },
    ]);
  });

  it('a subgroup without kind is a delegate one, without delegateActive not held', () => {
    const subgroup = subgroupFrom(decode(subgroupJson, api.SubgroupResponse));
    expect(subgroup).toMatchObject({
      kind: 'delegate',
      delegateHeld: false,
      isActive: true,
      tourismGroup: 'g1',
    });
    expect(subgroup.createdAt).toBe('2025-05-10T12:00:00.000Z');
    // A dissolution at 08:00 with offset -05:00 has to come out as 13:00 UTC.
    const held = subgroupFrom(
      decode(
        { ...subgroupJson, kind: 'guide', delegateActive: true, dissolvedAt: '2025-05-10T08:00:00-05:00' },
        api.SubgroupResponse,
      ),
    );
    expect(held).toMatchObject({
      kind: 'guide',
      delegateHeld: true,
      dissolvedAt: '2025-05-10T13:00:00.000Z',
    });
  });

  // An itinerary id in the association counts only with status linked, and the detail's own
  // iti-own must not appear in any case.
  it.each([
    ['no association', undefined, undefined],
    ['status none', { status: 'none', itineraryId: 'iti-1' }, undefined],
    ['status unavailable', { status: 'unavailable', itineraryId: 'iti-1' }, undefined],
    ['status linked', { status: 'linked', itineraryId: 'iti-1' }, 'iti-1'],
  ])('the itinerary comes from the association only: %s', (_, association, itineraryId) => {
    const detail = decode(
      { ...detailJson, itineraryAssociation: association },
      api.TourismGroupDetailResponse,
    );
    const roster = { tourists: [], guides: [] };
    expect(groupFrom(detail, roster, []).itineraryId).toBe(itineraryId);
  });

  it('takes the listed people in roster order and the times as ISO text', () => {
    const detail = decode(detailJson, api.TourismGroupDetailResponse);
    const roster = {
      tourists: [{ id: 't1' }, { id: 't3' }, { id: 't2' }] as never,
      guides: [{ id: 'x' }] as never,
    };
    // The detail lists t2 then t1, but the roster order t1, t3, t2 decides, so t1 comes first. It
    // names no guides, so x is left out.
    const group = groupFrom(detail, roster, []);
    expect(group.tourists!.map((t) => t.id)).toEqual(['t1', 't2']);
    expect(group.guides).toEqual([]);
    expect(group.mainGuide).toBeUndefined();
    expect(group).toMatchObject({
      isActive: true,
      departureDate: '2025-05-01',
      createdAt: '2025-01-01T10:00:00.123Z',
      operator: 'Río',
      operatorName: 'Río',
    });
  });
});
