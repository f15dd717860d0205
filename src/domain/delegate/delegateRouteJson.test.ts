/*
 * Checks that routes and stop closings survive a trip through their stored JSON form, and which
 * stored values the readers accept, normalise or refuse. One closing and one route serve as the
 * base; the reading cases change a few members of the stored form and read it again. The last
 * block checks which outcome codes count as recorded.
 */
import { DayRouteCoordinate } from '@/domain/itineraries/PlannedDayRoute';
import { FormatError } from '@/shared/lib/FormatError';

import {
  DelegateRoute,
  DelegateStopCommand,
  DelegateStopOutcome,
  DelegateStopState,
  type DelegateStop,
} from './DelegateRoute';
import {
  delegateRouteFromJson,
  delegateRouteToJson,
  delegateStopCommandFromJson,
  delegateStopCommandToJson,
} from './delegateRouteJson';

const command = new DelegateStopCommand({
  clientRequestId: 'c-1',
  grantId: 'grant-1',
  subgroupId: 'sub-1',
  itineraryDayId: 'dia-1',
  stopId: 'act-1',
  activityId: 'act-1',
  latitude: -34.6,
  longitude: -58.38,
  accuracyMeters: 8.5,
  // 11:05 at UTC−3 is 14:05 UTC.
  recordedAt: new Date('2026-03-05T11:05:00-03:00'),
  presentTouristIds: ['b', 'a', 'b', 'B'],
});

const stop = (order: number, changes: Partial<DelegateStop> = {}): DelegateStop => ({
  stopId: `s${order}`,
  activityId: `a${order}`,
  order,
  state: DelegateStopState.available,
  ...changes,
});

describe('DelegateStopCommand', () => {
  it('keeps each present id once, sorted by code units', () => {
    // Code units put capitals first: B is 66, a is 97, b is 98. The second b is dropped by the
    // Set.
    expect(command.presentTouristIds).toEqual(['B', 'a', 'b']);
  });

  it('writes its members in order, the time in UTC, and reads back the same value', () => {
    const json = delegateStopCommandToJson(command);
    // The keys are compared as a list because toEqual on the whole object would ignore their
    // order.
    expect(Object.keys(json)).toEqual([
      'clientRequestId',
      'grantId',
      'subgroupId',
      'itineraryDayId',
      'stopId',
      'activityId',
      'latitude',
      'longitude',
      'accuracyMeters',
      'recordedAt',
      'presentTouristIds',
    ]);
    expect(json.recordedAt).toBe('2026-03-05T14:05:00.000Z');
    // Going through text leaves plain values only, with no Date or class instance, as a reader of
    // stored text would get them.
    expect(delegateStopCommandFromJson(JSON.parse(JSON.stringify(json)))).toEqual(command);
  });

  const stored = () =>
    JSON.parse(JSON.stringify(delegateStopCommandToJson(command))) as Record<string, unknown>;

  it.each<[string, Record<string, unknown>, Partial<DelegateStopCommand>]>([
    ['an integer latitude', { latitude: 40 }, { latitude: 40 }],
    [
      'null optional ids',
      { itineraryDayId: null, activityId: null },
      { itineraryDayId: undefined, activityId: undefined },
    ],
    [
      'a time with an offset',
      { recordedAt: '2026-03-05T16:05:00+02:00' },
      { recordedAt: new Date('2026-03-05T14:05:00Z') },
    ],
    ['repeated stored ids', { presentTouristIds: ['z', 'y', 'z'] }, { presentTouristIds: ['y', 'z'] }],
  ])('reads %s', (_case, changes, expected) => {
    expect(delegateStopCommandFromJson({ ...stored(), ...changes })).toMatchObject(expected);
  });

  // Here undefined stands for a missing member, since the spread overwrites the stored value with
  // it. The day id is refused when missing although null is accepted above.
  it.each<[string, Record<string, unknown>]>([
    ['a missing day id', { itineraryDayId: undefined }],
    ['a text latitude', { latitude: '40' }],
    ['an unparsable time', { recordedAt: 'ayer' }],
    ['a number among the ids', { presentTouristIds: ['a', 1] }],
    ['no grant', { grantId: undefined }],
  ])('refuses %s', (_case, changes) => {
    expect(() => delegateStopCommandFromJson({ ...stored(), ...changes })).toThrow(FormatError);
  });
});

describe('DelegateRoute', () => {
  const route = new DelegateRoute({
    grantId: 'grant-1',
    subgroupId: 'sub-1',
    day: { id: 'dia-1', number: 1, title: 'Centro' },
    stops: [
      stop(3),
      stop(1, { name: 'Museo', latitude: -34.6, longitude: -58.4 }),
      stop(2, { state: DelegateStopState.closed }),
    ],
    path: [new DayRouteCoordinate(-34.6, -58.4), new DayRouteCoordinate(-34.61, -58.41)],
  });

  it('lists its stops by order and reads back its stored form', () => {
    expect(route.stops.map((s) => s.order)).toEqual([1, 2, 3]);
    const json = JSON.parse(JSON.stringify(delegateRouteToJson(route))) as Record<string, unknown>;
    expect(Object.keys(json)).toEqual(['grantId', 'subgroupId', 'day', 'stops', 'path']);
    // Index 1 is the stop of order 2 after sorting; it was built without the optional members, so
    // each of them must be written as null.
    expect((json.stops as Record<string, unknown>[])[1]).toEqual({
      stopId: 's2',
      activityId: 'a2',
      order: 2,
      state: 'closed',
      name: null,
      startTime: null,
      latitude: null,
      longitude: null,
    });
    // toEqual treats an undefined member like a missing one, which matters here: the reader sets
    // name to undefined where the original stop has no such key.
    expect(delegateRouteFromJson(json)).toEqual(route);
  });

  it('fails to read a stop whose state names no member, saying which', () => {
    const json = delegateRouteToJson(route);
    const stops = (json.stops as Record<string, unknown>[]).map((s, i) =>
      i === 0 ? { ...s, state: 'open' } : s,
    );
    // Given an error instance, toThrow compares the message, so the offending value has to appear
    // in it.
    expect(() => delegateRouteFromJson({ ...json, stops })).toThrow(new FormatError('state open'));
  });

  it.each([
    ['an object', { latitude: 1 }],
    ['a text', 'path'],
    ['null', null],
  ])('reads a path that is %s as none', (_case, path) => {
    // null is what the writer stores for a route without a path; the object and the text are
    // tolerated in the same way instead of failing the whole route.
    expect(delegateRouteFromJson({ ...delegateRouteToJson(route), path }).path).toBeUndefined();
  });
});

describe('DelegateStopOutcome.acknowledged', () => {
  // DUPLICATE counts because the backend already holds that closing; a code outside the
  // acknowledged set, such as HTTP_422, does not.
  it.each([
    ['CREATED', true],
    ['DUPLICATE', true],
    ['ACCESS_ENDED', false],
    ['STOP_ALREADY_CLOSED', false],
    ['HTTP_422', false],
  ])('%s is %s', (code, acknowledged) => {
    expect(new DelegateStopOutcome('c', 's', code).acknowledged).toBe(acknowledged);
  });
});
