import { api } from '../../index';
import { EnumArgumentError, MissingFieldError, NestedFieldError, WireTypeError } from '../../model/errors';
import { t, type TypeLike } from '../../model/wire-type';
import { standardSerializers as registry } from '../../registry/standard-serializers';
import { TourismGroupDetailResponse } from './group-models';
import { GuideResponse } from './guide-models';
import {
  DayRouteResponse,
  DayStartResponse,
  DayStartResponseStatusEnum,
  RouteGeometryResponse,
  RouteGeometryResponseTypeEnum,
} from './day-route-models';
import { DayResponse } from './itinerary-models';
import { PlaceDetailsResponse } from './place-models';
import { SubgroupResponse, SubgroupResponseKindEnum } from './subgroup-models';
import { TouristImportResponse, TouristImportResponseModeEnum } from './tourist-models';
import { PageGuideResponse, PageTourismGroupResponse, PageTouristListResponse } from './tourism-pages';

const read = (text: string, type: TypeLike): unknown => registry.decodeText(text, type as never);
const json = (value: unknown) => JSON.stringify(value);

/** The innermost failure behind the registry's chain of reading failures. */
function rootCause(run: () => unknown): unknown {
  try {
    run();
  } catch (error) {
    let inner: unknown = error;
    while (inner instanceof Error && inner.cause !== undefined) inner = inner.cause;
    return inner;
  }
  throw new Error('expected the reading to fail');
}

const tourist = { id: 't1', name: 'Ana García', status: 'active' };
const group = {
  id: 'g1',
  name: 'Roma 2025',
  status: 'ACTIVE',
  createdAt: '2025-01-31T10:00:00.000Z',
  updatedAt: '2025-02-01T08:30:00.000Z',
};
// How the detail writes `group` back: the nullable ids as null, the default false in place.
const writtenGroup = {
  id: 'g1',
  operatorId: null,
  tripId: null,
  name: 'Roma 2025',
  status: 'ACTIVE',
  itineraryOverride: false,
  createdAt: group.createdAt,
  updatedAt: group.updatedAt,
};
const guide = {
  id: 'gd1',
  name: 'Luis',
  status: 'ACTIVE',
  operationalStatus: 'BUSY',
  createdAt: '2025-01-31T10:00:00.000Z',
  updatedAt: '2025-01-31T10:00:00.000Z',
  accountLinked: true,
  identityProviderBound: false,
};
const subgroup = {
  action: 'CREATED',
  id: 's1',
  groupId: 'g1',
  guideInChargeId: 'gd1',
  status: 'active',
  size: 2,
  clientRequestId: 'c1',
  createdAt: '2025-01-31T10:00:00.000Z',
};
const dayStart = {
  action: 'CREATED',
  itineraryId: 'i1',
  dayId: 'd1',
  status: 'in_process',
  startedAt: '2025-01-31T07:00:00.000Z',
  startedByGuideId: 'gd1',
  clientRequestId: 'c1',
};
const page = (data: unknown[]) => json({ data, total: data.length, page: 1, limit: 100 });

describe('one bad part fails the whole reply', () => {
  type Expected = { error: abstract new (...args: never[]) => Error; props: Record<string, unknown> };
  const missing = (modelName: string, fieldName: string): Expected => ({
    error: MissingFieldError,
    props: { modelName, fieldName },
  });
  const badEnum = (enumName: string, text: string): Expected => ({
    error: EnumArgumentError,
    props: { enumName, text },
  });

  it.each<[string, TypeLike, string, Expected]>([
    [
      'a tourist page whose second item lacks status',
      PageTouristListResponse,
      page([tourist, { id: 't2', name: 'Eva' }]),
      missing('TouristListResponse', 'status'),
    ],
    [
      'a group page whose item lacks createdAt',
      PageTourismGroupResponse,
      page([group, { ...group, id: 'g2', createdAt: undefined }]),
      missing('TourismGroupResponse', 'createdAt'),
    ],
    [
      'a guide page whose item has identityProviderBound null',
      PageGuideResponse,
      page([guide, { ...guide, id: 'gd2', identityProviderBound: null }]),
      missing('GuideResponse', 'identityProviderBound'),
    ],
    [
      'a subgroup list with one unknown kind',
      t.list(SubgroupResponse),
      json([subgroup, { ...subgroup, id: 's2', kind: 'Guide' }]),
      badEnum('SubgroupResponseKindEnum', 'Guide'),
    ],
    [
      'a list of days with one transport mode in upper case',
      t.list(DayResponse),
      json([
        { id: 'd1', day: 1 },
        { id: 'd2', day: 2, transportMode: 'WALKING' },
      ]),
      badEnum('DayResponseTransportModeEnum', 'WALKING'),
    ],
    [
      'a start answer with the status finished',
      DayStartResponse,
      json({ ...dayStart, status: 'finished' }),
      badEnum('DayStartResponseStatusEnum', 'finished'),
    ],
    [
      'a start answer with the status pending',
      DayStartResponse,
      json({ ...dayStart, status: 'pending' }),
      badEnum('DayStartResponseStatusEnum', 'pending'),
    ],
    [
      'a start answer with a numeric status',
      DayStartResponse,
      json({ ...dayStart, status: 1 }),
      badEnum('DayStartResponseStatusEnum', ''),
    ],
    [
      'a start answer with startedByGuideId null',
      DayStartResponse,
      json({ ...dayStart, startedByGuideId: null }),
      missing('DayStartResponse', 'startedByGuideId'),
    ],
    [
      'a detail whose association status is unknown',
      TourismGroupDetailResponse,
      json({ ...group, itineraryAssociation: { status: 'LINKED' } }),
      badEnum('ItineraryAssociationResponseStatusEnum', 'LINKED'),
    ],
    [
      'a guide whose operational status is an account status',
      GuideResponse,
      json({ ...guide, operationalStatus: 'DEBTOR' }),
      badEnum('GuideOperationalStatus', 'DEBTOR'),
    ],
    [
      'a guide whose account role is OPERATOR',
      GuideResponse,
      json({ ...guide, accountRole: 'OPERATOR' }),
      badEnum('UserRole', 'OPERATOR'),
    ],
    [
      'a guide lacking both id and createdAt',
      GuideResponse,
      json({ ...guide, id: undefined, createdAt: undefined }),
      missing('GuideResponse', 'id'),
    ],
    [
      'a subgroup lacking size and id',
      SubgroupResponse,
      json({ ...subgroup, id: undefined, size: null }),
      missing('SubgroupResponse', 'id'),
    ],
    [
      'an import whose mode is DRY-RUN',
      TouristImportResponse,
      json({ mode: 'DRY-RUN', accepted: 0, rejected: 0, created: 0, unchanged: 0, filename: 'a.csv' }),
      badEnum('TouristImportResponseModeEnum', 'DRY-RUN'),
    ],
    [
      'an import error row without its row number',
      TouristImportResponse,
      json({
        mode: 'commit',
        accepted: 1,
        rejected: 1,
        created: 1,
        unchanged: 0,
        errors: [{ row: 2, messages: ['x'] }, { messages: ['y'] }],
        filename: 'a.csv',
      }),
      missing('TouristImportErrorResponse', 'row'),
    ],
    [
      'a geometry of type Point',
      RouteGeometryResponse,
      json({ type: 'Point', coordinates: [] }),
      badEnum('RouteGeometryResponseTypeEnum', 'Point'),
    ],
    [
      'an assignment answer in lower case',
      api.AssignmentActionResponse,
      '{"action":"not_found"}',
      badEnum('AssignmentActionResponseActionEnum', 'not_found'),
    ],
    [
      'an assignment answer without action',
      api.AssignmentActionResponse,
      '{}',
      missing('AssignmentActionResponse', 'action'),
    ],
    [
      'a safe tourist without status',
      api.TouristSafeResponse,
      '{"id":"t","name":"n"}',
      missing('TouristSafeResponse', 'status'),
    ],
    [
      'a profile lacking name and status',
      api.TouristProfileResponse,
      '{"id":"t"}',
      missing('TouristProfileResponse', 'name'),
    ],
    [
      'an import without unchanged',
      TouristImportResponse,
      json({ mode: 'commit', accepted: 0, rejected: 0, created: 0, filename: 'a.csv' }),
      missing('TouristImportResponse', 'unchanged'),
    ],
    [
      'a guide whose account role is in lower case',
      GuideResponse,
      json({ ...guide, accountRole: 'guide' }),
      badEnum('UserRole', 'guide'),
    ],
    [
      'a subgroup change to dissolved',
      api.SubgroupUpdate,
      '{"status":"dissolved"}',
      badEnum('SubgroupUpdateStatusEnum', 'dissolved'),
    ],
    [
      'an itinerary without operatorId',
      api.ItineraryResponse,
      '{"id":"i","name":"n"}',
      missing('ItineraryResponse', 'operatorId'),
    ],
    ['a day whose number is null', DayResponse, '{"id":"d","day":null}', missing('DayResponse', 'day')],
    ['an activity without id', api.ActivityResponse, '{"name":"Coliseo"}', missing('ActivityResponse', 'id')],
    [
      'a finish answer with the start status',
      api.DayFinishResponse,
      json({ ...dayStart, status: 'in_process', finishedAt: dayStart.startedAt, finishedByGuideId: 'gd1' }),
      badEnum('DayFinishResponseStatusEnum', 'in_process'),
    ],
    [
      'a finish answer with an unknown action',
      api.DayFinishResponse,
      json({
        ...dayStart,
        action: 'UPDATED',
        status: 'finished',
        finishedAt: dayStart.startedAt,
        finishedByGuideId: 'gd1',
      }),
      badEnum('DayFinishResponseActionEnum', 'UPDATED'),
    ],
    ['a start body without its id', api.StartDayInput, '{}', missing('StartDayInput', 'clientRequestId')],
    [
      'a details answer whose location lacks longitude',
      PlaceDetailsResponse,
      '{"placeId":"p","name":"n","location":{"latitude":40}}',
      missing('PlaceLocation', 'longitude'),
    ],
    [
      'an autocomplete answer with a suggestion lacking placeId',
      api.PlaceAutocompleteResponse,
      '{"suggestions":[{"placeId":"a","primaryText":"A"},{"primaryText":"B"}]}',
      missing('PlaceSuggestion', 'placeId'),
    ],
    [
      'a trip lacking name and updatedAt',
      api.TripResponse,
      json({ id: 't', operatorId: 'o', status: 's', createdAt: dayStart.startedAt }),
      missing('TripResponse', 'name'),
    ],
    [
      'a trip change in lower case',
      api.TripUpdate,
      '{"status":"inactive"}',
      badEnum('TripUpdateStatusEnum', 'inactive'),
    ],
    [
      'a trip change with a numeric status',
      api.TripUpdate,
      '{"status":3}',
      badEnum('TripUpdateStatusEnum', ''),
    ],
  ])('%s', (_case, type, text, expected) => {
    const cause = rootCause(() => read(text, type));
    expect(cause).toBeInstanceOf(expected.error);
    expect(cause).toMatchObject(expected.props);
  });

  it.each([
    [
      'a sequence with a fraction part',
      '{"activityId":"a","sequence":1.0,"name":"n","latitude":1,"longitude":2}',
    ],
    [
      'a sequence with an exponent',
      '{"activityId":"a","sequence":1e0,"name":"n","latitude":1,"longitude":2}',
    ],
    ['a sequence as text', '{"activityId":"a","sequence":"1","name":"n","latitude":1,"longitude":2}'],
  ])('a route answer with a point giving %s cannot be read', (_case, point) => {
    const text = `{"provider":"valhalla","mode":"walking","points":[${point}]}`;
    expect(rootCause(() => read(text, DayRouteResponse))).toBeInstanceOf(WireTypeError);
  });

  it.each([
    ['a null', '[[1,2],[3,null]]'],
    ['a text that is no number text', '[[1,"north"]]'],
  ])('a geometry with %s among its coordinates cannot be read', (_case, coordinates) => {
    expect(() => read(`{"type":"LineString","coordinates":${coordinates}}`, RouteGeometryResponse)).toThrow(
      /List<List<num>>/,
    );
  });

  it.each([
    ['without location', { placeId: 'p', name: 'Prado' }],
    ['without placeId and location', { name: 'Prado' }],
  ])('a details answer %s fails with the nested-field error for location', (_case, body) => {
    const cause = rootCause(() => read(json(body), PlaceDetailsResponse));
    expect(cause).toBeInstanceOf(NestedFieldError);
    expect(cause).toMatchObject({ modelName: 'PlaceDetailsResponse', fieldName: 'location' });
    expect((cause as NestedFieldError).innerText).toContain('"PlaceLocation" with null field "latitude"');
  });
});

describe('a group detail with and without its itinerary association', () => {
  it.each([
    ['without association and lists', group, undefined, writtenGroup],
    [
      'with a linked association holding only status and id, and empty lists',
      {
        ...group,
        itineraryAssociation: { status: 'linked', itineraryId: 'it1' },
        touristIds: [],
        guideIds: null,
      },
      'linked',
      {
        ...writtenGroup,
        itineraryAssociation: { status: 'linked', itineraryId: 'it1', summary: null },
        touristIds: [],
      },
    ],
    [
      'with an association whose summary is set',
      { ...group, itineraryAssociation: { status: 'none', summary: { name: 'Roma' } } },
      'none',
      {
        ...writtenGroup,
        itineraryAssociation: { status: 'none', itineraryId: null, summary: { name: 'Roma' } },
      },
    ],
  ])('%s', (_case, body, status, written) => {
    const detail = registry.decodeText(json(body), TourismGroupDetailResponse);
    expect(detail.itineraryAssociation?.status.name).toBe(status);
    expect(registry.encodeText(detail, TourismGroupDetailResponse)).toBe(json(written));
  });
});

describe('defaults filled by reading', () => {
  it.each([
    ['absent', {}],
    ['null', { delegateActive: null, kind: null }],
  ])('a subgroup with kind and delegateActive %s reads as delegate and false', (_case, extra) => {
    const value = registry.decodeText(json({ ...subgroup, ...extra }), SubgroupResponse);
    expect(value.kind).toBe(SubgroupResponseKindEnum.delegate);
    expect(value.delegateActive).toBe(false);
    expect(value.touristIds).toEqual([]);
    expect(registry.encodeText(value, SubgroupResponse)).toMatch(
      /"touristIds":\[\],.*"delegateActive":false,"kind":"delegate"\}$/,
    );
  });

  it('a subgroup with kind guide keeps it', () => {
    const value = registry.decodeText(json({ ...subgroup, kind: 'guide' }), SubgroupResponse);
    expect(value.kind).toBe(SubgroupResponseKindEnum.guide);
  });
});

describe('wire texts that differ from their member names', () => {
  const importOf = (mode: string) =>
    json({ mode, accepted: 0, rejected: 0, created: 0, unchanged: 0, errors: [], filename: 'a.csv' });
  const cases = [
    {
      member: TouristImportResponseModeEnum.dryRun,
      type: TouristImportResponse,
      body: importOf,
      read: (value: TouristImportResponse) => value.mode,
    },
    {
      member: DayStartResponseStatusEnum.inProcess,
      type: DayStartResponse,
      body: (status: string) => json({ ...dayStart, status }),
      read: (value: DayStartResponse) => value.status,
    },
    {
      member: RouteGeometryResponseTypeEnum.lineString,
      type: RouteGeometryResponse,
      body: (type: string) => json({ type, coordinates: [] }),
      read: (value: RouteGeometryResponse) => value.type,
    },
  ] as const;

  it.each(cases.flatMap((c) => [c.member.wireText, c.member.name].map((text) => [text, c] as const)))(
    '"%s" reads as the member and is written as its wire text',
    (text, c) => {
      const value = registry.decodeText(c.body(text), c.type as TypeLike) as never;
      expect((c.read as (v: never) => unknown)(value)).toBe(c.member);
      expect(registry.encodeText(value, c.type as TypeLike)).toBe(c.body(c.member.wireText));
    },
  );
});
