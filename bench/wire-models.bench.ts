// Decoding and encoding a page of 1,000 tourists (PageTouristListResponse, the answer of
// GET /api/tourists) from its raw text, side by side with JSON.parse + JSON.stringify of the same
// text. Target: decoding and encoding each within 2x of that baseline. Run: npm run bench
import { api } from '@selvoria/api-client';

const registry = api.standardSerializers;
const Page = api.PageTouristListResponse;

const firstNames = ['Ana', 'Luis', 'María José', 'Jorge', 'Lucía', 'Óscar', 'Carmen', 'Pedro'];
const lastNames = ['García López', 'Fernández', 'Martín Ruiz', 'Sánchez', 'Pérez de la Fuente'];
const nationalities = ['ES', 'PT', 'FR', 'IT', 'MX', 'AR'];
const genders = ['m', 'f', 'nb', null];

const items = Array.from({ length: 1000 }, (_, i) => {
  const firstName = firstNames[i % firstNames.length]!;
  const lastName = lastNames[i % lastNames.length]!;
  return {
    id: `6f1c${String(i).padStart(4, '0')}-9b2e-4c1a-8d3f-0a1b2c3d4e5f`,
    operatorId: 'op-7d2a1f',
    name: `${firstName} ${lastName}`,
    firstName,
    lastName,
    email: i % 5 === 0 ? null : `turista${i}@example.com`,
    identificationNumber: i % 9 === 0 ? null : `${String(10000000 + i * 7919).slice(0, 8)}X`,
    birthDate: `19${60 + (i % 40)}-${String((i % 12) + 1).padStart(2, '0')}-${String((i % 28) + 1).padStart(2, '0')}`,
    nationality: nationalities[i % nationalities.length]!,
    gender: genders[i % genders.length]!,
    status: i % 13 === 0 ? 'inactive' : 'active',
    guideIds: i % 3 === 0 ? [] : [`guide-${i % 17}`, `guide-${(i + 5) % 17}`],
  };
});
const text = JSON.stringify({ data: items, total: 4200, page: 1, limit: 1000 });

/** Median times of several runs, measured in turns so that a change of machine load hits all alike. */
function medians(runs: readonly (() => void)[], rounds = 60): number[] {
  for (let i = 0; i < 5; i++) for (const run of runs) run();
  const times = runs.map((): number[] => []);
  for (let i = 0; i < rounds; i++) {
    runs.forEach((run, r) => {
      const start = performance.now();
      run();
      times[r]!.push(performance.now() - start);
    });
  }
  return times.map((list) => list.sort((a, b) => a - b)[Math.floor(rounds / 2)]!);
}

const page = registry.decodeText(text, Page);
if (registry.encodeText(page, Page) !== text) throw new Error('the page does not travel back unchanged');

const [baseline, decode, encode] = medians([
  () => JSON.stringify(JSON.parse(text)),
  () => registry.decodeText(text, Page),
  () => registry.encodeText(page, Page),
]) as [number, number, number];
const fmt = (ms: number) => `${ms.toFixed(2)} ms`;
console.log(`PageTouristListResponse of ${page.data.length} items, ${(text.length / 1024).toFixed(0)} KiB`);
console.log(`baseline JSON.parse + JSON.stringify: ${fmt(baseline)}`);
console.log(`decode: ${fmt(decode)} (${(decode / baseline).toFixed(2)}x baseline, target 2x)`);
console.log(`encode: ${fmt(encode)} (${(encode / baseline).toFixed(2)}x baseline, target 2x)`);
