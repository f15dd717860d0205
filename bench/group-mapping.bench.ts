// The bootstrap's mapping of group details to local groups, each picking its 100 tourists and 3 guides
// from one operator's roster: 50 groups (roster of 5,000) against 200 groups (roster of 20,000), in the
// same run, alternating. Beside it, the same picks as a pass over the whole roster per group (the
// shape that grows with groups times roster). Target: 200 groups within 4.5x of 50. Run: npm run bench
import { loadavg } from 'node:os';

import { api } from '@selvoria/api-client';

import { groupFrom, type OperatorRoster } from '@/store/groups/groupMapping';
import { Guide, Tourist } from '@/store/records';

const PER_GROUP = 100;
const ROUNDS = Number(process.env.BENCH_RUNS ?? 9);

interface Shape {
  readonly details: api.TourismGroupDetailResponse[];
  readonly roster: OperatorRoster;
}

function shape(groups: number): Shape {
  const tourists = Array.from(
    { length: groups * PER_GROUP },
    (_, n) => new Tourist({ id: `t${n}`, firstName: `T${n}` }),
  );
  const guides = Array.from({ length: groups * 3 }, (_, n) => new Guide({ id: `g${n}`, name: `G${n}` }));
  const details = Array.from({ length: groups }, (_, g) =>
    api.standardSerializers.decode(
      {
        id: `grp${g}`,
        name: `Grupo ${g}`,
        status: 'ACTIVE',
        createdAt: '2025-01-01T10:00:00Z',
        updatedAt: '2025-01-01T10:00:00Z',
        touristIds: Array.from({ length: PER_GROUP }, (_, n) => `t${g * PER_GROUP + n}`),
        guideIds: [`g${g * 3}`, `g${g * 3 + 1}`, `g${g * 3 + 2}`],
      },
      api.TourismGroupDetailResponse,
    ),
  );
  return { details, roster: { tourists, guides } };
}

/** A fresh roster array each round, so no index built in an earlier round is reused. */
const freshRoster = (roster: OperatorRoster): OperatorRoster => ({
  tourists: [...roster.tourists],
  guides: [...roster.guides],
});

function mapped({ details, roster }: Shape): number {
  const own = freshRoster(roster);
  const started = performance.now();
  let people = 0;
  for (const detail of details) people += groupFrom(detail, own, []).tourists!.length;
  const elapsed = performance.now() - started;
  if (people !== details.length * PER_GROUP) throw new Error('tourists lost');
  return elapsed;
}

function passPerGroup({ details, roster }: Shape): number {
  const started = performance.now();
  let people = 0;
  for (const detail of details) {
    const ids = new Set(detail.touristIds ?? []);
    const guideIds = new Set(detail.guideIds ?? []);
    people += roster.tourists.filter((tourist) => ids.has(tourist.id)).length;
    roster.guides.filter((guide) => guideIds.has(guide.id));
  }
  const elapsed = performance.now() - started;
  if (people !== details.length * PER_GROUP) throw new Error('tourists lost');
  return elapsed;
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!;

function main(): void {
  const load = loadavg()
    .map((value) => value.toFixed(1))
    .join(' ');
  const small = shape(50);
  const large = shape(200);
  const times = {
    small: [] as number[],
    large: [] as number[],
    passSmall: [] as number[],
    passLarge: [] as number[],
  };
  mapped(small);
  mapped(large);
  for (let round = 0; round < ROUNDS; round += 1) {
    times.small.push(mapped(small));
    times.large.push(mapped(large));
    times.passSmall.push(passPerGroup(small));
    times.passLarge.push(passPerGroup(large));
  }
  const line = (label: string, fifty: number, twoHundred: number) =>
    console.log(
      `${label.padEnd(22)} 50 groups ${fifty.toFixed(1).padStart(7)} ms   200 groups ${twoHundred.toFixed(1).padStart(7)} ms   ratio ${(twoHundred / fifty).toFixed(2)}x`,
    );
  console.log(`load average ${load}; medians of ${ROUNDS} alternating rounds`);
  line('bootstrap mapping', median(times.small), median(times.large));
  line('pass over the roster', median(times.passSmall), median(times.passLarge));
  console.log(`target: 200 groups within 4.5x of 50`);
}

main();
