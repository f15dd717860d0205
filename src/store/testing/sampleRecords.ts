/*
 * Builds complete record trees for tests from fixed values, so the same arguments give the same
 * ids and fields. Children are created before the parent that holds them, and they refer to each
 * other by ids made from a shared prefix. Samples with different prefixes therefore keep their
 * group, tourist, guide, subgroup, itinerary, day and stop ids apart. The two builders can be used
 * separately.
 */
import { api } from '@selvoria/api-client';

import {
  AttendanceControl,
  AttendanceRecord,
  Group,
  Guide,
  Itinerary,
  ItineraryDay,
  ItineraryDayDetail,
  Subgroup,
  Tourist,
} from '../records';

/**
 * An omitted field takes the default in `sampleGroup`, so `{}` and no argument both give three
 * tourists, two guides and one subgroup.
 */
export interface GroupShape {
  readonly tourists?: number;
  readonly guides?: number;
  readonly subgroups?: number;
  /**
   * Serves as the group's own id as well as the start of the ids of its tourists, guides and
   * subgroups.
   */
  readonly prefix?: string;
}

/** A group with a main guide among its guides, tourists and subgroups of those tourists. */
export function sampleGroup({
  tourists = 3,
  guides = 2,
  subgroups = 1,
  prefix = 'g1',
}: GroupShape = {}): Group {
  // `observations` is set for even indexes only, so the default three tourists cover both cases: 0
  // and 2 have one, 1 has none.
  const touristList = Array.from(
    { length: tourists },
    (_, i) =>
      new Tourist({
        id: `${prefix}-tourist-${i}`,
        firstName: `Nombre${i}`,
        lastName: `Apellido ${i}`,
        email: `t${i}@example.com`,
        operatorId: 'op-1',
        status: 'active',
        birthDate: '1980-02-03',
        nationality: 'ES',
        observations: i % 2 === 0 ? 'alergia' : undefined,
      }),
  );
  const guideList = Array.from(
    { length: guides },
    (_, i) => new Guide({ id: `${prefix}-guide-${i}`, name: `Guía ${i}`, phoneNumber: `+34 600 00${i}` }),
  );
  // Guides in charge rotate: with two guides, subgroup 2 is back at guide 0. `Math.max(1, guides)`
  // avoids a remainder by zero; without guides the index is 0, the lookup finds nothing and
  // `guideInCharge` is undefined. Each subgroup takes the same first two tourists, so several
  // subgroups overlap.
  const subgroupList = Array.from(
    { length: subgroups },
    (_, i) =>
      new Subgroup({
        id: `${prefix}-subgroup-${i}`,
        kind: 'guide',
        isActive: true,
        size: 2,
        tourismGroup: prefix,
        guideInCharge: guideList[i % Math.max(1, guides)]?.id,
        expiresAt: api.DateTime.utc(2026, 10, 25, 5, 16, 1),
        tourists: touristList.slice(0, 2).map((tourist) => tourist.id),
      }),
  );
  // `mainGuide` is the same object as the first entry of `guides`, and undefined when there are
  // none.
  return new Group({
    id: prefix,
    name: 'Grupo Norte',
    isActive: true,
    estimatedNumber: tourists,
    tripId: 'trip-1',
    operatorId: 'op-1',
    departureDate: '2026-07-01',
    mainGuide: guideList[0],
    tourists: touristList,
    guides: guideList,
    subgroups: subgroupList,
  });
}

/** An itinerary of days with stops, and a roll call with its marks on the first day. */
export function sampleItinerary({ days = 2, stops = 2, prefix = 'it1' } = {}): Itinerary {
  // Indexes start at 0 but `dayNumber` and `detailNumber` at 1. Stops differ in latitude by a
  // hundredth of a degree, 43.36 then 43.37, and the first stop of a day is its control point.
  // Only day 0 gets the roll call, with one tourist present and one absent; its group id `g1` is
  // the default prefix of `sampleGroup` and doesn't follow `prefix` here.
  return new Itinerary({
    id: prefix,
    name: 'Ruta del norte',
    isActive: true,
    days: Array.from(
      { length: days },
      (_, d) =>
        new ItineraryDay({
          id: `${prefix}-day-${d}`,
          itineraryId: prefix,
          dayNumber: d + 1,
          transportMode: 'walking',
          details: Array.from(
            { length: stops },
            (_, s) =>
              new ItineraryDayDetail({
                id: `${prefix}-day-${d}-stop-${s}`,
                itineraryDayId: `${prefix}-day-${d}`,
                activityId: `activity-${s}`,
                isControlPoint: s === 0,
                latitude: 43.36 + s / 100,
                longitude: -5.85,
                detailNumber: s + 1,
              }),
          ),
          attendanceControls:
            d === 0
              ? [
                  new AttendanceControl({
                    id: `${prefix}-control`,
                    synchronizationState: 'pending',
                    groupId: 'g1',
                    tourismGroup: 'g1',
                    latitude: 43.361234,
                    locationAccuracyMeters: 12.5,
                    attendanceRecords: [
                      new AttendanceRecord({
                        id: `${prefix}-mark-1`,
                        group: 'g1',
                        tourist: 't1',
                        isPresent: true,
                      }),
                      new AttendanceRecord({
                        id: `${prefix}-mark-2`,
                        group: 'g1',
                        tourist: 't2',
                        isPresent: false,
                      }),
                    ],
                  }),
                ]
              : [],
        }),
    ),
  });
}
