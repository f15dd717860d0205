import { api } from '../../index';
import { MissingFieldError } from '../../model/errors';
import { type TypeLike } from '../../model/wire-type';
import { standardSerializers as registry } from '../../registry/standard-serializers';
import { tourismModels } from '.';
import { CreateGroup, GroupItineraryInput, TourismGroupResponse, UpdateGroup } from './group-models';
import { CreateGuideRequest, GuideResponse, UpdateGuideRequest } from './guide-models';
import {
  DayRouteResponse,
  RouteGeometryResponse,
  RouteInput,
  RouteInputModeEnum,
  StartDayInput,
} from './day-route-models';
import {
  ActivityResponse,
  DayInput,
  DayOrderInput,
  DayResponse,
  ItineraryResponse,
} from './itinerary-models';
import {
  PlaceAutocompleteInput,
  PlaceAutocompleteResponse,
  PlaceDetailsInput,
  PlaceDetailsResponse,
  PlaceLocation,
} from './place-models';
import { SubgroupInput, SubgroupInputKindEnum, SubgroupResponse, SubgroupUpdate } from './subgroup-models';
import { CreateTourist, TouristListResponse, TouristProfileResponse, UpdateTourist } from './tourist-models';
import { TripResponse, TripUpdate, TripUpdateStatusEnum } from './trip-models';

const roundTrip = (text: string, type: TypeLike) =>
  registry.encodeText(registry.decodeText(text, type as never), type as never);

describe('what a read reply or body is written back as', () => {
  it.each<[string, TypeLike, string, string]>([
    [
      'a tourist item with only id, name and status: eleven keys, no guideIds',
      TouristListResponse,
      '{"id":"t","name":"Ana","status":"active"}',
      '{"id":"t","operatorId":null,"name":"Ana","firstName":null,"lastName":null,"email":null,' +
        '"identificationNumber":null,"birthDate":null,"nationality":null,"gender":null,"status":"active"}',
    ],
    [
      'a tourist item with an empty guideIds and a free gender text',
      TouristListResponse,
      '{"id":"t","name":"A","gender":"x","status":"s","guideIds":[]}',
      '{"id":"t","operatorId":null,"name":"A","firstName":null,"lastName":null,"email":null,' +
        '"identificationNumber":null,"birthDate":null,"nationality":null,"gender":"x","status":"s","guideIds":[]}',
    ],
    [
      'a tourist profile without insurance code and observations',
      TouristProfileResponse,
      '{"id":"t","name":"A","status":"s","birthDate":"1990-02-03","insuranceCode":null}',
      '{"id":"t","operatorId":null,"name":"A","firstName":null,"lastName":null,"email":null,' +
        '"identificationNumber":null,"birthDate":"1990-02-03","nationality":null,"gender":null,"status":"s"}',
    ],
    [
      'a group item with estimatedNumber 0 and itineraryOverride null',
      TourismGroupResponse,
      '{"id":"g","name":"G","status":"x","estimatedNumber":0,"itineraryOverride":null,' +
        '"createdAt":"2025-01-31T10:00:00Z","updatedAt":"2025-01-31T10:00:00Z"}',
      '{"id":"g","operatorId":null,"tripId":null,"name":"G","status":"x","estimatedNumber":0,' +
        '"itineraryOverride":false,"createdAt":"2025-01-31T10:00:00.000Z","updatedAt":"2025-01-31T10:00:00.000Z"}',
    ],
    [
      'a CreateGroup holding only a name',
      CreateGroup,
      '{"name":"G","status":null}',
      '{"name":"G","status":"ACTIVE"}',
    ],
    ['an empty UpdateGroup', UpdateGroup, '{}', '{}'],
    ['an empty UpdateTourist', UpdateTourist, '{"status":null}', '{}'],
    ['an UpdateGuideRequest with status null', UpdateGuideRequest, '{"status":null}', '{}'],
    ['an empty TripUpdate', TripUpdate, '{}', '{}'],
    ['a GroupItineraryInput without itinerary', GroupItineraryInput, '{}', '{"itineraryId":null}'],
    [
      'a guide with only its required members: all seventeen keys',
      GuideResponse,
      '{"id":"g","name":"L","status":"DEBTOR","operationalStatus":"IDLE","createdAt":"2025-01-31T10:00:00.000Z",' +
        '"updatedAt":"2025-01-31T10:00:00.000Z","accountLinked":false,"identityProviderBound":true,"phone":null}',
      '{"id":"g","name":"L","phone":null,"contactEmail":null,"profilePicture":null,"identificationCode":null,' +
        '"operatorId":null,"status":"DEBTOR","operationalStatus":"IDLE","createdAt":"2025-01-31T10:00:00.000Z",' +
        '"updatedAt":"2025-01-31T10:00:00.000Z","accountLinked":false,"identityProviderBound":true,' +
        '"loginEmail":null,"username":null,"accountStatus":null,"accountRole":null}',
    ],
    [
      'a SubgroupUpdate from the map holding only touristIds',
      SubgroupUpdate,
      '{"touristIds":["t1","t2"]}',
      '{"touristIds":["t1","t2"],"status":"active"}',
    ],
    [
      'a subgroup without its four optional dates and texts',
      SubgroupResponse,
      '{"action":"DUPLICATE","id":"s","groupId":"g","guideInChargeId":"gd","touristIds":["t"],"status":"ACTIVE",' +
        '"size":1,"clientRequestId":"c","createdAt":"2025-01-31T10:00:00.000Z","delegateActive":true,"kind":"guide"}',
      '{"action":"DUPLICATE","id":"s","groupId":"g","guideInChargeId":"gd","touristIds":["t"],"status":"ACTIVE",' +
        '"size":1,"clientRequestId":"c","createdAt":"2025-01-31T10:00:00.000Z","delegateActive":true,"kind":"guide"}',
    ],
    [
      'a day with only id and day',
      DayResponse,
      '{"id":"d","day":1,"transportMode":null,"status":null}',
      '{"id":"d","day":1,"title":null,"transportMode":"walking","status":"pending"}',
    ],
    [
      'an itinerary with days null',
      ItineraryResponse,
      '{"id":"i","operatorId":"o","name":"N","days":null}',
      '{"id":"i","operatorId":"o","name":"N"}',
    ],
    [
      'an itinerary whose one day has empty activities',
      ItineraryResponse,
      '{"id":"i","operatorId":"o","name":"N","days":[{"id":"d","day":2,"transportMode":"driving","activities":[]}]}',
      '{"id":"i","operatorId":"o","name":"N","days":[{"id":"d","day":2,"title":null,"transportMode":"driving",' +
        '"activities":[],"status":"pending"}]}',
    ],
    [
      'an activity with integer coordinates and no name',
      ActivityResponse,
      '{"id":"a","latitude":40,"longitude":-3.70}',
      '{"id":"a","name":null,"latitude":40,"longitude":-3.70}',
    ],
    ['a DayOrderInput without ids', DayOrderInput, '{"orderedDayIds":null}', '{"orderedDayIds":[]}'],
    ['a DayInput without transport mode', DayInput, '{"title":"T"}', '{"title":"T"}'],
    [
      'a route answer with only provider and mode: all six keys',
      DayRouteResponse,
      '{"provider":"none","mode":"driving","points":null,"geometry":null}',
      '{"provider":"none","mode":"driving","points":[],"geometry":null,"distanceMeters":null,"durationSeconds":null}',
    ],
    [
      'a route answer with points, a geometry and the three number texts',
      DayRouteResponse,
      '{"provider":"valhalla","mode":"walking","points":[{"activityId":"a","sequence":1,"name":"P",' +
        '"latitude":"NaN","longitude":-3.7}],"geometry":{"type":"lineString","coordinates":[[-3.7,40.4],[1],' +
        '["INF","-INF"]]},"distanceMeters":1200.0,"durationSeconds":"INF"}',
      '{"provider":"valhalla","mode":"walking","points":[{"activityId":"a","sequence":1,"name":"P",' +
        '"latitude":"NaN","longitude":-3.7}],"geometry":{"type":"LineString","coordinates":[[-3.7,40.4],[1],' +
        '["INF","-INF"]]},"distanceMeters":1200.0,"durationSeconds":"INF"}',
    ],
    [
      'a geometry without coordinates',
      RouteGeometryResponse,
      '{"type":"LineString"}',
      '{"type":"LineString","coordinates":[]}',
    ],
    [
      'a details answer with formattedAddress null and an undeclared member',
      PlaceDetailsResponse,
      '{"placeId":"p","name":"Prado","formattedAddress":null,"rating":5,"location":{"latitude":40,"longitude":-3}}',
      '{"placeId":"p","name":"Prado","location":{"latitude":40,"longitude":-3}}',
    ],
    ['an autocomplete answer without suggestions', PlaceAutocompleteResponse, '{}', '{"suggestions":[]}'],
    [
      'an autocomplete suggestion without secondaryText',
      PlaceAutocompleteResponse,
      '{"suggestions":[{"placeId":"p","primaryText":"Prado","secondaryText":null}]}',
      '{"suggestions":[{"placeId":"p","primaryText":"Prado"}]}',
    ],
    [
      'an UpdateTourist setting only the status',
      UpdateTourist,
      '{"status":"INACTIVE"}',
      '{"status":"INACTIVE"}',
    ],
    [
      'an UpdateGuideRequest setting only the operational status',
      UpdateGuideRequest,
      '{"operationalStatus":"BUSY"}',
      '{"operationalStatus":"BUSY"}',
    ],
    ['a TripUpdate setting only the status', TripUpdate, '{"status":"INACTIVE"}', '{"status":"INACTIVE"}'],
    [
      'an import whose error row has no messages',
      api.TouristImportResponse,
      '{"mode":"dryRun","accepted":1,"rejected":1,"created":0,"unchanged":0,"errors":[{"row":3}],"filename":"g.csv"}',
      '{"mode":"dry-run","accepted":1,"rejected":1,"created":0,"unchanged":0,"errors":[{"row":3,"messages":[]}],' +
        '"filename":"g.csv"}',
    ],
    [
      'a trip created at an offset east of UTC, with a free status',
      TripResponse,
      '{"id":"t","operatorId":"o","name":"N","status":"ARCHIVED","createdAt":"2025-01-31T12:00:00+02:00",' +
        '"updatedAt":"2025-01-31T10:00:00Z"}',
      '{"id":"t","operatorId":"o","name":"N","status":"ARCHIVED","createdAt":"2025-01-31T10:00:00.000Z",' +
        '"updatedAt":"2025-01-31T10:00:00.000Z"}',
    ],
  ])('%s', (_case, type, text, written) => {
    expect(roundTrip(text, type)).toBe(written);
  });
});

describe('request bodies made by app code', () => {
  it('reads a CreateTourist from the screen map and writes exactly its keys', () => {
    const map = {
      firstName: 'Ana',
      lastName: 'García',
      identificationNumber: 'X1',
      birthDate: '1990-02-03',
      nationality: 'ES',
      gender: 'nb',
    };
    const body = registry.decodeWith(CreateTourist.serializer, map);
    expect([body.birthDate.year, body.birthDate.month, body.birthDate.day]).toEqual([1990, 2, 3]);
    expect(registry.encodeWith(CreateTourist.serializer, body)).toEqual(map);
    expect(Object.keys(registry.encodeWith(CreateTourist.serializer, body) as object)).toEqual(
      Object.keys(map),
    );
  });

  it.each([
    ['nationality missing', { nationality: undefined }, MissingFieldError, 'nationality'],
    [
      'firstName and gender missing',
      { firstName: undefined, gender: undefined },
      MissingFieldError,
      'firstName',
    ],
    ['a gender outside m, f and nb', { gender: 'x' }, api.EnumArgumentError, undefined],
    ['a birth date that is no date', { birthDate: 'soon' }, Error, undefined],
  ])('refuses a CreateTourist map with %s', (_case, change, error, field) => {
    const map = {
      firstName: 'Ana',
      lastName: 'García',
      identificationNumber: 'X1',
      birthDate: '1990-02-03',
      nationality: 'ES',
      gender: 'f',
      ...change,
    };
    let failure: unknown;
    try {
      registry.decodeWith(CreateTourist.serializer, JSON.parse(JSON.stringify(map)) as api.JsonValue);
    } catch (caught) {
      failure = caught;
      while (failure instanceof Error && failure.cause !== undefined) failure = failure.cause;
    }
    expect(failure).toBeInstanceOf(error);
    if (field !== undefined) expect(failure).toMatchObject({ modelName: 'CreateTourist', fieldName: field });
  });

  it.each<[string, TypeLike, () => unknown, string]>([
    [
      'a SubgroupInput with only its request id',
      SubgroupInput,
      () => SubgroupInput((b) => void (b.clientRequestId = 'c')),
      '{"clientRequestId":"c","touristIds":[],"kind":"delegate"}',
    ],
    [
      'a SubgroupInput whose kind the caller cleared',
      SubgroupInput,
      () =>
        SubgroupInput((b) => {
          b.clientRequestId = 'c';
          b.kind = undefined;
        }),
      '{"clientRequestId":"c","touristIds":[]}',
    ],
    [
      'a SubgroupInput of kind guide found by member name',
      SubgroupInput,
      () =>
        SubgroupInput((b) => {
          b.clientRequestId = 'c';
          b.touristIds.add('t1');
          b.kind = api.enumValueOf(SubgroupInputKindEnum, 'guide');
        }),
      '{"clientRequestId":"c","touristIds":["t1"],"kind":"guide"}',
    ],
    [
      'a StartDayInput',
      StartDayInput,
      () => StartDayInput((b) => void (b.clientRequestId = 'abc')),
      '{"clientRequestId":"abc"}',
    ],
    [
      'a RouteInput',
      RouteInput,
      () => RouteInput((b) => void (b.mode = RouteInputModeEnum.driving)),
      '{"mode":"driving"}',
    ],
    [
      'a PlaceDetailsInput',
      PlaceDetailsInput,
      () =>
        PlaceDetailsInput((b) => {
          b.placeId = 'p';
          b.sessionToken = 's-1';
        }),
      '{"placeId":"p","sessionToken":"s-1"}',
    ],
    [
      'a CreateGuideRequest without email and operator',
      CreateGuideRequest,
      () =>
        CreateGuideRequest((b) => {
          b.username = 'luis';
          b.password = 'pw';
          b.displayName = 'Luis';
        }),
      '{"username":"luis","password":"pw","displayName":"Luis"}',
    ],
  ])('writes %s', (_case, type, build, written) => {
    expect(registry.encodeText(build() as never, type as never)).toBe(written);
  });

  it.each([
    ['SubgroupInput', () => SubgroupInput.builder().build(), 'clientRequestId'],
    ['StartDayInput', () => StartDayInput.builder().build(), 'clientRequestId'],
    ['RouteInput', () => RouteInput.builder().build(), 'mode'],
    ['PlaceDetailsInput', () => PlaceDetailsInput((b) => void (b.placeId = 'p')), 'sessionToken'],
    ['CreateGroup', () => CreateGroup.builder().build(), 'name'],
    ['CreateGuideRequest', () => CreateGuideRequest((b) => void (b.username = 'u')), 'password'],
  ])('building a %s without its required field fails naming it', (model, build, field) => {
    expect(build).toThrow(MissingFieldError);
    expect(build).toThrow(`"${model}" with null field "${field}"`);
  });

  it.each([
    [SubgroupInputKindEnum, 'Guide'],
    [SubgroupInputKindEnum, 'GUIDE'],
    [TripUpdateStatusEnum, 'inactive'],
  ])('valueOf of %s refuses "%s": names match exactly', (enumeration, text) => {
    expect(() => api.enumValueOf(enumeration as never, text)).toThrow(api.EnumArgumentError);
  });
});

describe('secrets and text forms', () => {
  it.each<[string, () => { toString(): string }, string, string]>([
    [
      'the password of a new guide account',
      () =>
        CreateGuideRequest((b) => {
          b.username = 'luis';
          b.password = 'pw-Secreto-1';
          b.displayName = 'Luis';
        }),
      'pw-Secreto-1',
      'password=<redacted>',
    ],
    [
      'the session token of a place details request',
      () =>
        PlaceDetailsInput((b) => {
          b.placeId = 'p';
          b.sessionToken = 'tok-123456';
        }),
      'tok-123456',
      'sessionToken=<redacted>',
    ],
    [
      'the session token of an autocomplete request',
      () =>
        PlaceAutocompleteInput((b) => {
          b.input = 'Pra';
          b.sessionToken = 'tok-987654';
        }),
      'tok-987654',
      'sessionToken=<redacted>',
    ],
  ])('the text form masks %s', (_case, build, secret, masked) => {
    const text = build().toString();
    expect(text).toContain(masked);
    expect(text).not.toContain(secret);
  });

  it('writes a place location into a plain map of whole numbers', () => {
    const details = registry.decodeText(
      '{"placeId":"p","name":"n","location":{"latitude":40,"longitude":-3}}',
      PlaceDetailsResponse,
    );
    expect(registry.encodeWith(PlaceLocation.serializer, details.location)).toEqual({
      latitude: 40,
      longitude: -3,
    });
  });
});

describe('registration', () => {
  it('enters every declaration of the catalog under its own name', () => {
    const missing = tourismModels
      .map((d) => d[api.WIRE_TYPE].name)
      .filter((name) => registry.findByWireName(name)?.types[0]?.name !== name);
    expect(missing).toEqual([]);
  });

  it('reads the JSON array answers of subgroups and days', () => {
    const days = registry.decodeText('[{"id":"d1","day":1},{"id":"d2","day":2}]', api.t.list(DayResponse));
    expect(days.map((d) => d.status)).toEqual(['pending', 'pending']);
    expect(registry.decodeText('[]', api.t.list(SubgroupResponse))).toEqual([]);
  });

  it('offers the models through the namespace', () => {
    expect(api.PageTouristListResponse.wireName).toBe('PageTouristListResponse');
    expect(api.TourismStatus.INACTIVE.wireText).toBe('INACTIVE');
  });
});

describe('values', () => {
  const place = (longitude: number) =>
    registry.decodeText(
      `{"placeId":"p","name":"Prado","location":{"latitude":40.41,"longitude":${longitude}}}`,
      PlaceDetailsResponse,
    );

  it('compares and hashes over nested fields', () => {
    expect(place(-3.69).equals(place(-3.69))).toBe(true);
    expect(place(-3.69).hashCode()).toBe(place(-3.69).hashCode());
    expect(place(-3.69).equals(place(-3.7))).toBe(false);
  });

  it('writes a used but empty optional list, and leaves an untouched one out', () => {
    const base = {
      id: 'g',
      name: 'G',
      status: 'active',
      createdAt: api.DateTime.utc(2025, 1, 31),
      updatedAt: api.DateTime.utc(2025, 1, 31),
    };
    const touched = api.TourismGroupDetailResponse((b) => {
      b.set(base);
      void b.touristIds;
    });
    const untouched = api.TourismGroupDetailResponse((b) => b.set(base));
    expect(touched.touristIds).toEqual([]);
    expect(registry.encodeText(touched, api.TourismGroupDetailResponse)).toContain('"touristIds":[]');
    expect(registry.encodeText(untouched, api.TourismGroupDetailResponse)).not.toContain('touristIds');
  });

  it('refuses to write a trip whose creation time is not in UTC', () => {
    const trip = TripResponse((b) =>
      b.set({
        id: 't',
        operatorId: 'o',
        name: 'N',
        status: 's',
        createdAt: api.DateTime.local(2025, 1, 31, 12),
        updatedAt: api.DateTime.utc(2025, 1, 31),
      }),
    );
    expect(() => registry.encodeText(trip, TripResponse)).toThrow('Must be in utc for serialization.');
  });
});
