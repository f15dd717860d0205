/*
 * Turns a timestamp into a connected set of demo records for the local backend. seasonSeed walks
 * the rows of PLANS and derives from each an itinerary, its tourists, the group and, for days
 * already over, roll calls with marks, reports and an incident. Plain objects pass through read to
 * become API models, and ids built from the plan's id tie the records together. All random values
 * come from one generator, so the order of the draws is part of the result. Subgroups and a
 * delegate grant follow, and reportStaticGroup last adds fixed history for a group defined
 * elsewhere.
 */
import { api } from '@selvoria/api-client';
import { AttendanceRoster } from './fieldModels';
import { seededRandom } from '../seededRandom';

/**
 * A season around today, on top of the seed files, so that a fresh `npm start` has something true
 * on every screen: a second operator, groups in progress today, tomorrow and finished, one with
 * subgroups (one of them held by a tourist delegate), 30 to 200 tourists each with documents,
 * three-day itineraries with coordinates, past check-ins and incidents. Deterministic for a given
 * day: the names and numbers come from a seeded generator, the dates from `today`.
 */
export interface SeasonData {
  /**
   * Holds only the operator added here. The op-rioplata records refer to an operator that has to
   * come from the seed files.
   */
  operators: api.OperatorResponse[];
  guides: api.GuideResponse[];
  groups: api.TourismGroupDetailResponse[];
  tourists: api.TouristListResponse[];
  itineraries: api.ItineraryResponse[];
  subgroups: api.SubgroupResponse[];
  delegateGrants: api.DelegateGrantResponse[];
  attendanceControls: api.AttendanceControlResponse[];
  /**
   * Who was expected at each roll call, one roster per control, matched by controlId.
   */
  attendanceRosters: AttendanceRoster[];
  attendanceRecords: api.AttendanceRecordResponse[];
  incidents: api.IncidentResponse[];
  attendanceReports: api.AttendanceReportResponse[];
}

type Json = Record<string, unknown>;

/** Raised when the season's shape changes, so that databases filled from an older one start over. */
export const SEASON_LAYOUT = 2;

/**
 * Twenty first names and twenty surnames give 400 pairs for 346 generated tourists, so full names
 * can repeat; ids and emails therefore carry a counter. Changing the length of either list changes
 * which names are picked for a given day.
 */
const FIRST = [
  'Lucía',
  'Mateo',
  'Valentina',
  'Santiago',
  'Camila',
  'Benjamín',
  'Martina',
  'Joaquín',
  'Sofía',
  'Tomás',
  'Isabella',
  'Facundo',
  'Julieta',
  'Agustín',
  'Catalina',
  'Nicolás',
  'Florencia',
  'Lautaro',
  'Renata',
  'Emiliano',
];
const LAST = [
  'Albornoz',
  'Benítez',
  'Castro',
  'Domínguez',
  'Escobar',
  'Funes',
  'Giménez',
  'Herrera',
  'Iglesias',
  'Juárez',
  'Ledesma',
  'Medina',
  'Núñez',
  'Ortiz',
  'Peralta',
  'Quiroga',
  'Ríos',
  'Sosa',
  'Toledo',
  'Vera',
];
const NATIONALITIES = ['AR', 'UY', 'CL', 'BR', 'ES', 'MX', 'PE'];

/** Stops by city: name, latitude, longitude. */
const CITIES: Record<string, { title: string; stops: [string, number, number][] }[]> = {
  mendoza: [
    {
      title: 'Ciudad y parques',
      stops: [
        ['Plaza Independencia', -32.8895, -68.8458],
        ['Parque General San Martín', -32.8908, -68.8772],
        ['Cerro de la Gloria', -32.8886, -68.8886],
        ['Paseo Alameda', -32.8842, -68.8367],
      ],
    },
    {
      title: 'Bodegas de Luján de Cuyo',
      stops: [
        ['Bodega Norton', -33.0433, -68.8939],
        ['Bodega Catena Zapata', -33.0375, -68.8533],
        ['Chacras de Coria', -32.9869, -68.8783],
        ['Museo del Vino', -33.0264, -68.8803],
      ],
    },
    {
      title: 'Alta montaña',
      stops: [
        ['Potrerillos', -32.9589, -69.1995],
        ['Uspallata', -32.5931, -69.3464],
        ['Puente del Inca', -32.8253, -69.9125],
        ['Mirador del Aconcagua', -32.8111, -69.9486],
      ],
    },
  ],
  salta: [
    {
      title: 'Salta la linda',
      stops: [
        ['Plaza 9 de Julio', -24.7883, -65.4106],
        ['Catedral de Salta', -24.7878, -65.4097],
        ['Cerro San Bernardo', -24.7892, -65.3969],
        ['Mercado Artesanal', -24.7794, -65.4353],
      ],
    },
    {
      title: 'Quebrada de Humahuaca',
      stops: [
        ['Purmamarca', -23.7447, -65.4997],
        ['Tilcara', -23.5778, -65.3953],
        ['Pucará de Tilcara', -23.5886, -65.4031],
        ['Humahuaca', -23.2053, -65.3486],
      ],
    },
    {
      title: 'Valles Calchaquíes',
      stops: [
        ['Cafayate', -26.0733, -65.9756],
        ['Quebrada de las Conchas', -25.8606, -65.7514],
        ['Garganta del Diablo', -25.8047, -65.7361],
        ['Bodega El Esteco', -26.0658, -65.9703],
      ],
    },
  ],
  bariloche: [
    {
      title: 'Circuito Chico',
      stops: [
        ['Centro Cívico', -41.1335, -71.3103],
        ['Cerro Campanario', -41.0672, -71.4719],
        ['Llao Llao', -41.0547, -71.5325],
        ['Bahía López', -41.065, -71.5522],
      ],
    },
    {
      title: 'Cerro Catedral',
      stops: [
        ['Base Cerro Catedral', -41.1689, -71.4397],
        ['Refugio Lynch', -41.1742, -71.4642],
        ['Lago Gutiérrez', -41.1686, -71.4097],
        ['Villa Los Coihues', -41.1572, -71.4131],
      ],
    },
    {
      title: 'Isla Victoria',
      stops: [
        ['Puerto Pañuelo', -41.0586, -71.5317],
        ['Isla Victoria', -40.9553, -71.5286],
        ['Bosque de Arrayanes', -40.8267, -71.6106],
        ['Villa La Angostura', -40.7617, -71.6456],
      ],
    },
  ],
};

/**
 * Passes the value through JSON text so that it is decoded as a reply from the wire would be,
 * turning date strings into the model's own types. JSON.stringify drops undefined members, so an
 * optional value that is missing is left out. The text is made at the moment of the call: arrays
 * such as touristIds must be complete by then.
 */
function read<T extends api.TypeLike>(type: T, value: Json): api.ValueOfType<T> {
  return api.standardSerializers.decode(api.parseJson(JSON.stringify(value)), type);
}

const DAY_MS = 86_400_000;
/**
 * Cuts the UTC timestamp to its first ten characters, YYYY-MM-DD, a form that can be compared as
 * text.
 */
const isoDate = (ms: number) => new Date(ms).toISOString().slice(0, 10);
const isoTime = (ms: number) => new Date(ms).toISOString();

/**
 * One row per generated group. The loop in seasonSeed takes everything else from it, including a
 * trip of three days, so a new group needs only a new row with a city from CITIES.
 */
interface GroupPlan {
  /**
   * Must start with a four-character prefix such as 'grp-': trip and tourist ids are made with
   * slice(4), so 'grp-mendoza-hoy' yields 'trip-mendoza-hoy' and 'tur-mendoza-hoy-001'.
   */
  id: string;
  name: string;
  operatorId: string;
  operatorName: string;
  city: string;
  /** First day relative to today. */
  startsIn: number;
  /**
   * The tests hold this between 30 and 200. At 200 the last mark of a roll call falls 60 + 199 × 5
   * = 1055 seconds after its start, still before it closes at 1200.
   */
  tourists: number;
  /**
   * The first guide is the one who takes the roll calls and files the incidents, so the order
   * matters and the list must not be empty.
   */
  guideIds: string[];
}

/** The seeded incidents: each description with the type that says what happened. */
const INCIDENTS = [
  { type: 'MEDICAL', description: 'Se descompuso por el calor; se recuperó con agua y sombra.' },
  { type: 'LOST_ITEM', description: 'Perdió su documento en el micro; lo encontró el chofer.' },
  { type: 'SCHEDULE', description: 'El micro llegó con 40 minutos de demora.' },
] as const;

/**
 * Both operators must be declared above PLANS, which reads them while the module loads; op can
 * stand further down because function declarations are hoisted.
 */
const RIOPLATA = { id: 'op-rioplata', name: 'Turismo Río de la Plata' };
const ANDES = { id: 'op-andes', name: 'Andes Patagonia Viajes' };

/**
 * With today at 2026-03-10 the trips run 9 to 11 March, 11 to 13 March, 26 to 28 February, 10 to
 * 12 March and 16 to 18 March, in the order listed. The order also decides which random draws each
 * group receives, so a row inserted in the middle changes the people of the groups after it.
 */
const PLANS: GroupPlan[] = [
  {
    id: 'grp-mendoza-hoy',
    name: 'Mendoza y sus vinos',
    ...op(RIOPLATA),
    city: 'mendoza',
    startsIn: -1,
    tourists: 42,
    guideIds: ['guide-ana'],
  },
  {
    id: 'grp-salta-manana',
    name: 'Norte andino',
    ...op(RIOPLATA),
    city: 'salta',
    startsIn: 1,
    tourists: 36,
    guideIds: ['guide-ana', 'guide-elena'],
  },
  {
    id: 'grp-bariloche-fin',
    name: 'Bariloche de verano',
    ...op(RIOPLATA),
    city: 'bariloche',
    startsIn: -12,
    tourists: 58,
    guideIds: ['guide-elena'],
  },
  {
    id: 'grp-egresados-hoy',
    name: 'Egresados Bariloche',
    ...op(ANDES),
    city: 'bariloche',
    startsIn: 0,
    tourists: 180,
    guideIds: ['guide-ana', 'guide-lucas', 'guide-marina'],
  },
  {
    id: 'grp-cuyo-andes',
    name: 'Cuyo clásico',
    ...op(ANDES),
    city: 'mendoza',
    startsIn: 6,
    tourists: 30,
    guideIds: ['guide-marina'],
  },
];

/** A trip whose last day is over is closed; the others are active. */
export function groupStatusOn(
  arrivalDate: string | api.Date | undefined,
  midnight: number,
): 'ACTIVE' | 'CLOSED' {
  // The comparison is strict: a trip arriving today is still ACTIVE and becomes CLOSED the day
  // after. A group without an arrival date counts as ACTIVE. Comparing as text relies on both
  // sides being YYYY-MM-DD.
  return arrivalDate !== undefined && String(arrivalDate) < isoDate(midnight) ? 'CLOSED' : 'ACTIVE';
}

/**
 * Renames an operator's id and name to the fields of GroupPlan, so that a row can spread them in
 * and the two cannot be mismatched.
 */
function op(operator: { id: string; name: string }) {
  return { operatorId: operator.id, operatorName: operator.name };
}

/**
 * Builds the whole season for the day that contains the given timestamp. Two calls at different
 * hours of one UTC day give equal data, since only the day's midnight is used from here on.
 */
export function seasonSeed(today: number = Date.now()): SeasonData {
  // Rounds down to the start of the UTC day: 15:00Z on 10 March becomes 00:00Z. Whether a day is
  // past, and every generated date, is measured from this value.
  const midnight = Math.floor(today / DAY_MS) * DAY_MS;
  const created = isoTime(midnight - 40 * DAY_MS);
  // The seed is the count of days since 1970, for example 20522 for 2026-03-10, so names and
  // attendance change from one day to the next but not within a day.
  const random = seededRandom(Math.floor(midnight / DAY_MS));
  // Uses up one draw per call. Adding, removing or reordering calls of pick or random shifts all
  // the values drawn afterwards.
  const pick = <T>(list: readonly T[]): T => list[Math.floor(random() * list.length)] as T;
  const season: SeasonData = {
    operators: [
      read(api.OperatorResponse, {
        id: ANDES.id,
        name: ANDES.name,
        contact: 'Marina Paz',
        email: 'operaciones@andes.test',
        username: 'andes',
        status: 'active',
        createdAt: created,
        updatedAt: created,
      }),
    ],
    guides: [
      ['guide-lucas', 'Lucas Ferreyra', '+5492944000001'],
      ['guide-marina', 'Marina Paz', '+5492944000002'],
    ].map(([id, name, phone]) =>
      read(api.GuideResponse, {
        id,
        name,
        phone,
        contactEmail: `${id}@andes.test`,
        operatorId: ANDES.id,
        status: 'ACTIVE',
        operationalStatus: 'IDLE',
        createdAt: created,
        updatedAt: created,
        accountLinked: false,
        identityProviderBound: false,
      }),
    ),
    groups: [],
    tourists: [],
    itineraries: [],
    subgroups: [],
    delegateGrants: [],
    attendanceControls: [],
    attendanceRosters: [],
    attendanceRecords: [],
    incidents: [],
    attendanceReports: [],
  };
  // Runs on across all groups, unlike the loop index, which starts again for each one; this keeps
  // emails distinct when two tourists share a name.
  let serial = 0;
  for (const plan of PLANS) {
    // A negative startsIn puts the first day in the past: -12 from 10 March gives 26 February.
    const start = midnight + plan.startsIn * DAY_MS;
    const itineraryId = `iti-${plan.id}`;
    // These plain objects are used twice, first for the itinerary and later for the roll calls, so
    // both carry the same day and stop ids. A day is 'finished' only if it began before today's
    // midnight; today's own day stays 'pending'. Stops start two hours apart, at 09:00, 11:00,
    // 13:00 and 15:00. A city not found in CITIES would give no days and hence no history.
    const days = (CITIES[plan.city] ?? []).map((day, index) => ({
      id: `${plan.id}-dia-${index + 1}`,
      day: index + 1,
      title: day.title,
      transportMode: 'driving',
      status: start + index * DAY_MS < midnight ? 'finished' : 'pending',
      activities: day.stops.map(([name, latitude, longitude], stop) => ({
        id: `${plan.id}-act-${index + 1}-${stop + 1}`,
        name,
        startTime: `${String(9 + stop * 2).padStart(2, '0')}:00`,
        estimatedDuration: 60,
        latitude,
        longitude,
        // Each stop is its own detail of the day: a roll call closes one stop, not the day.
        itineraryDayDetailId: `${plan.id}-act-${index + 1}-${stop + 1}`,
      })),
    }));
    // The name and description are written again in the group's itineraryAssociation summary
    // below, so change both together.
    season.itineraries.push(
      read(api.ItineraryResponse, {
        id: itineraryId,
        operatorId: plan.operatorId,
        name: `${plan.name} en tres días`,
        description: `Tres días en ${plan.city}.`,
        days,
      }),
    );
    // Filled by the loop below and then shared by the group, its rosters, its marks and its
    // incidents, which keeps them all to the same members in the same order.
    const touristIds: string[] = [];
    for (let i = 0; i < plan.tourists; i += 1) {
      serial += 1;
      const firstName = pick(FIRST);
      const lastName = pick(LAST);
      const id = `tur-${plan.id.slice(4)}-${String(i + 1).padStart(3, '0')}`;
      touristIds.push(id);
      // Gives years from 1950 to 2004. Further down, the day of birth stops at 28 so that it is
      // valid in any month. The email splits accented letters with NFD and removes the marks, so
      // 'Núñez' becomes 'nunez'.
      const born = 1950 + Math.floor(random() * 55);
      season.tourists.push(
        read(api.TouristListResponse, {
          id,
          operatorId: plan.operatorId,
          name: `${firstName} ${lastName}`,
          firstName,
          lastName,
          email: `${firstName}.${lastName}.${serial}@correo.test`
            .toLowerCase()
            .normalize('NFD')
            .replace(/[\u0300-\u036f]/g, ''),
          identificationNumber: String(20_000_000 + Math.floor(random() * 25_000_000)),
          birthDate: `${born}-${String(1 + Math.floor(random() * 12)).padStart(2, '0')}-${String(1 + Math.floor(random() * 28)).padStart(2, '0')}`,
          nationality: pick(NATIONALITIES),
          gender: pick(['f', 'm', 'nb']),
          status: 'ACTIVE',
          guideIds: plan.guideIds,
        }),
      );
    }
    // Pushed only after the tourist loop, because read copies touristIds into text at this point
    // and would otherwise record a partial list.
    season.groups.push(
      read(api.TourismGroupDetailResponse, {
        id: plan.id,
        operatorId: plan.operatorId,
        tripId: `trip-${plan.id.slice(4)}`,
        name: plan.name,
        departureDate: isoDate(start),
        arrivalDate: isoDate(start + 2 * DAY_MS),
        groupType: 'cultural',
        status: groupStatusOn(isoDate(start + 2 * DAY_MS), midnight),
        estimatedNumber: plan.tourists,
        itineraryId,
        itineraryOverride: false,
        createdAt: created,
        updatedAt: created,
        operatorName: plan.operatorName,
        itineraryAssociation: {
          status: 'linked',
          itineraryId,
          summary: { name: `${plan.name} en tres días`, description: `Tres días en ${plan.city}.` },
        },
        touristIds,
        guideIds: plan.guideIds,
      }),
    );
    // Past days' roll calls: every stop of every day already over, most tourists present.
    const tripId = `trip-${plan.id.slice(4)}`;
    // Here index counts from 0, so day 1 starts exactly at start. The group's roll calls, marks,
    // report and incident are all written inside this callback.
    days.forEach((day, index) => {
      const dayStart = start + index * DAY_MS;
      // Skips today and later days. For grp-mendoza-hoy, which began yesterday, only day 1 gets
      // past this line; for grp-bariloche-fin all three do.
      if (dayStart >= midnight) return;
      day.activities.forEach((activity, stop) => {
        // Stops at 09:00, 11:00, 13:00 and 15:00 get roll calls at 12:00Z, 14:00Z, 16:00Z and
        // 18:00Z, the same clock times at UTC-3.
        const occurredAt = dayStart + (12 + stop * 2) * 3_600_000;
        // Built from the stop's id, which already holds group, day and stop, so it is unique; the
        // roster, marks and report below refer to it.
        const controlId = `ctl-${activity.id}`;
        season.attendanceControls.push(
          read(api.AttendanceControlResponse, {
            action: 'CREATED',
            id: controlId,
            operatorId: plan.operatorId,
            tripId,
            guideId: plan.guideIds[0],
            clientRequestId: `seed-${controlId}`,
            occurredAt: isoTime(occurredAt),
            groupId: plan.id,
            itineraryId,
            itineraryDayId: day.id,
            itineraryDayDetailId: activity.itineraryDayDetailId,
            activityId: activity.id,
            latitude: activity.latitude,
            longitude: activity.longitude,
            lifecycleStatus: 'CLOSED',
            closedAt: isoTime(occurredAt + 1_200_000),
          }),
        );
        // The roster holds the full group, absent tourists included, and so agrees with the
        // report's total.
        season.attendanceRosters.push(AttendanceRoster((b) => b.set({ controlId, touristIds })));
        // Counted while the marks are written, so that the report pushed after the loop matches
        // them exactly.
        let present = 0;
        touristIds.forEach((touristId, n) => {
          // About 96 in 100 tourists are marked present. The rest still get a record, with present
          // false, so a roll call has as many marks as tourists.
          const here = random() > 0.04;
          if (here) present += 1;
          season.attendanceRecords.push(
            read(api.AttendanceRecordResponse, {
              action: 'CREATED',
              id: `rec-${activity.id}-${n}`,
              controlId,
              touristId,
              tripId,
              present: here,
              recordedAt: isoTime(occurredAt + 60_000 + n * 5_000),
            }),
          );
        });
        // A closed roll call was finalised, and finalising one writes its report.
        season.attendanceReports.push(
          read(api.AttendanceReportResponse, {
            id: `rep-${activity.id}`,
            attendanceControlId: controlId,
            tripId,
            groupId: plan.id,
            itineraryId,
            itineraryDayId: day.id,
            itineraryDayDetailId: activity.itineraryDayDetailId,
            activityId: activity.id,
            total: touristIds.length,
            present,
            absent: touristIds.length - present,
            generatedAt: isoTime(occurredAt + 1_200_000),
            clientRequestId: `seed-rep-${activity.id}`,
          }),
        );
      });
      // The incident is placed at the day's second stop. If there were none, the optional accesses
      // give undefined and read leaves the activity and its coordinates out.
      const stop = day.activities[1];
      // Type and description are taken from one drawn entry, never drawn separately, so the text
      // always fits the type.
      const incident = pick(INCIDENTS);
      // One incident for each past day. The first day's is CLOSED and later ones are OPEN, so the
      // finished Bariloche trip has one closed and two open.
      season.incidents.push(
        read(api.IncidentResponse, {
          id: `inc-${day.id}`,
          operatorId: plan.operatorId,
          tripId,
          touristId: pick(touristIds),
          guideId: plan.guideIds[0],
          type: incident.type,
          severity: pick(['LOW', 'MEDIUM']),
          status: index === 0 ? 'CLOSED' : 'OPEN',
          source: 'manual',
          groupId: plan.id,
          itineraryId,
          itineraryDayId: day.id,
          activityId: stop?.id,
          latitude: stop?.latitude,
          longitude: stop?.longitude,
          evidence: {},
          description: incident.description,
          createdAt: isoTime(dayStart + 15 * 3_600_000),
          updatedAt: isoTime(dayStart + 16 * 3_600_000),
        }),
      );
    });
  }
  // The big group of today travels in subgroups; one of them counts itself, with a tourist delegate.
  const big = season.groups.find((group) => group.id === 'grp-egresados-hoy');
  // The ids keep the order in which they were generated, which lets the slices below cut fixed,
  // separate subgroups.
  const members = big?.touristIds ?? [];
  // The last millisecond of today in UTC, shared by the subgroups and the grant so that they lapse
  // together.
  const expiresAt = isoTime(midnight + DAY_MS - 1);
  // Fills in what the subgroups have in common and takes size from the list itself. The group and
  // day ids are fixed text: day 1 is today only while the plan's startsIn is 0.
  const subgroup = (id: string, touristIds: string[], guide: string, kind: string, delegateActive: boolean) =>
    read(api.SubgroupResponse, {
      action: 'CREATED',
      id,
      groupId: 'grp-egresados-hoy',
      guideInChargeId: guide,
      touristIds,
      status: 'active',
      size: touristIds.length,
      clientRequestId: `seed-${id}`,
      createdAt: isoTime(midnight + 7 * 3_600_000),
      expiresAt,
      delegateActive,
      kind,
      itineraryDayId: 'grp-egresados-hoy-dia-1',
    });
  // Members 1 to 60 go with guide-lucas and 61 to 72 with the delegate. slice leaves out its end
  // index, so nobody is in both; the other 108 of the 180 are in no subgroup.
  season.subgroups.push(
    subgroup('sub-egresados-lucas', members.slice(0, 60), 'guide-lucas', 'guide', false),
    subgroup('sub-egresados-delegado', members.slice(60, 72), 'guide-ana', 'delegate', true),
  );
  // Makes the subgroup's delegate concrete: members[60] is the first of slice(60, 72), so the
  // delegate belongs to the subgroup counted. Changing that slice means changing this index.
  season.delegateGrants.push(
    read(api.DelegateGrantResponse, {
      id: 'grant-egresados-delegado',
      groupId: 'grp-egresados-hoy',
      subgroupId: 'sub-egresados-delegado',
      tripId: 'trip-egresados-hoy',
      touristId: members[60],
      issuedByGuideId: 'guide-ana',
      actingGuideId: 'guide-ana',
      itineraryId: 'iti-grp-egresados-hoy',
      itineraryDayId: 'grp-egresados-hoy-dia-1',
      state: 'active',
      expiresAt,
      createdAt: isoTime(midnight + 7 * 3_600_000),
    }),
  );
  // Takes no random draws, so its place does not affect the generated values.
  reportStaticGroup(season);
  return season;
}

/**
 * Refers to records of the seed files by id, without creating them, so these values must match
 * what is stored there. The tourists are tur-01 to tur-30, with two digits and no group part,
 * which keeps them apart from the generated ids.
 */
const STATIC_GROUP = {
  id: 'grp-bsas-otono',
  operatorId: 'op-rioplata',
  tripId: 'trip-bsas-otono-2025',
  itineraryId: 'iti-bsas-3d',
  guideId: 'guide-ana',
  touristIds: Array.from({ length: 30 }, (_, i) => `tur-${String(i + 1).padStart(2, '0')}`),
};

/**
 * The seed files' group, first in ana's list, gets its first two days reported (one roll call at
 * the day's end each, with their controls and marks) and an open incident of the second day, so the
 * reports tab has something to show and to close.
 */
function reportStaticGroup(season: SeasonData): void {
  const group = STATIC_GROUP;
  // The dates are fixed in April 2025 and do not move with today. Each stop must exist in that day
  // of the seed itinerary, and each absent id must be in the group's list and appear once, since
  // the marks test membership while the report uses the list's length.
  const days = [
    { day: 'dia-1', stop: 'act-1-4', at: '2025-04-07T21:00:00.000Z', absent: ['tur-07', 'tur-19'] },
    { day: 'dia-2', stop: 'act-2-4', at: '2025-04-08T21:30:00.000Z', absent: ['tur-03', 'tur-11', 'tur-26'] },
  ];
  // Day 1 gives 30 - 2 = 28 present and day 2 gives 30 - 3 = 27, numbers the season test checks
  // literally.
  for (const { day, stop, at, absent } of days) {
    const controlId = `ctl-bsas-otono-${day}`;
    const occurredAt = Date.parse(at);
    season.attendanceControls.push(
      read(api.AttendanceControlResponse, {
        action: 'CREATED',
        id: controlId,
        operatorId: group.operatorId,
        tripId: group.tripId,
        guideId: group.guideId,
        clientRequestId: `seed-${controlId}`,
        occurredAt: isoTime(occurredAt),
        groupId: group.id,
        itineraryId: group.itineraryId,
        itineraryDayId: day,
        itineraryDayDetailId: stop,
        activityId: stop,
        lifecycleStatus: 'CLOSED',
        closedAt: isoTime(occurredAt + 600_000),
      }),
    );
    season.attendanceRosters.push(
      AttendanceRoster((b) => b.set({ controlId, touristIds: group.touristIds })),
    );
    // The 30 marks run from one minute after the start to 3 minutes 25 seconds after it, before
    // the roll call closes at ten minutes.
    group.touristIds.forEach((touristId, n) => {
      season.attendanceRecords.push(
        read(api.AttendanceRecordResponse, {
          action: 'CREATED',
          id: `rec-bsas-otono-${day}-${n}`,
          controlId,
          touristId,
          tripId: group.tripId,
          present: !absent.includes(touristId),
          recordedAt: isoTime(occurredAt + 60_000 + n * 5_000),
        }),
      );
    });
    // The report repeats the control's closing time as generatedAt and must name the same day and
    // stop as the control.
    season.attendanceReports.push(
      read(api.AttendanceReportResponse, {
        id: `rep-bsas-otono-${day}`,
        attendanceControlId: controlId,
        tripId: group.tripId,
        groupId: group.id,
        itineraryId: group.itineraryId,
        itineraryDayId: day,
        itineraryDayDetailId: stop,
        activityId: stop,
        total: group.touristIds.length,
        present: group.touristIds.length - absent.length,
        absent: absent.length,
        generatedAt: isoTime(occurredAt + 600_000),
        clientRequestId: `seed-rep-bsas-otono-${day}`,
      }),
    );
  }
  // Written out by hand with a fixed id, type and status, as the season test expects exactly this
  // one incident for the group. The description contains 'demora', the word that test ties to
  // SCHEDULE.
  season.incidents.push(
    read(api.IncidentResponse, {
      id: 'inc-bsas-otono-dia-2',
      operatorId: group.operatorId,
      tripId: group.tripId,
      touristId: 'tur-11',
      guideId: group.guideId,
      type: 'SCHEDULE',
      severity: 'LOW',
      status: 'OPEN',
      source: 'manual',
      groupId: group.id,
      itineraryId: group.itineraryId,
      itineraryDayId: 'dia-2',
      activityId: 'act-2-2',
      evidence: {},
      description: 'El micro a La Boca llegó con 40 minutos de demora.',
      createdAt: '2025-04-08T15:00:00.000Z',
      updatedAt: '2025-04-08T15:00:00.000Z',
    }),
  );
}
