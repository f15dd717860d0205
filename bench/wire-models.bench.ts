// Decoding and encoding a page of 1,000 tourist-shaped items through the wire model family, side by
// side with JSON.parse + JSON.stringify of the same text. Run: npx tsx bench/wire-models.bench.ts
import { api } from '@selvoria/api-client';

const { f, t } = api;
const Status = api.defineEnum('BenchStatusEnum', { ACTIVE: 'ACTIVE', INACTIVE: 'INACTIVE' });
const Credential = api.defineModel('BenchCredential', {
  id: f.required(t.text),
  credentialType: f.required(t.text),
  status: f.required(Status),
});
const Tourist = api.defineModel('BenchTourist', {
  id: f.required(t.text),
  firstName: f.required(t.text),
  lastName: f.required(t.text),
  email: f.nullable(t.text),
  status: f.required(Status, { default: Status.ACTIVE }),
  identificationNumber: f.optional(t.text),
  birthDate: f.optional(t.date),
  nationality: f.optional(t.text),
  phone: f.optional(t.text),
  groupId: f.optional(t.text),
  subgroupId: f.nullable(t.text),
  estimatedNumber: f.optional(t.integer),
  latitude: f.optional(t.number),
  createdAt: f.required(t.dateTime),
  updatedAt: f.optional(t.dateTime),
  credentials: f.list(Credential),
});
const Page = api.definePage('BenchTouristPage', Tourist);

const builder = api.standardSerializers.toBuilder();
for (const model of [Credential, Tourist, Page]) builder.add(model.serializer);
builder
  .add(api.enumSerializer(Status))
  .addBuilderFactory(t.list(Credential))
  .addBuilderFactory(t.list(Tourist));
const registry = builder.build();

const items = Array.from({ length: 1000 }, (_, i) => ({
  id: `tourist-${i}`,
  firstName: 'Ana',
  lastName: 'García López',
  email: `ana${i}@example.com`,
  status: i % 7 === 0 ? 'INACTIVE' : 'ACTIVE',
  identificationNumber: `X${i * 7919}`,
  birthDate: `1990-01-${String((i % 28) + 1).padStart(2, '0')}`,
  nationality: 'ES',
  phone: `+3460000${String(i).padStart(4, '0')}`,
  groupId: 'group-1',
  subgroupId: null,
  estimatedNumber: i,
  latitude: 40.4168 + i / 1000,
  createdAt: '2025-01-31T10:00:00.000Z',
  updatedAt: '2025-02-01T08:30:00.000Z',
  credentials: [{ id: `cred-${i}`, credentialType: 'NFC', status: 'ACTIVE' }],
}));
const text = JSON.stringify({ data: items, total: 1000, page: 1, limit: 1000 });

function median(run: () => void, rounds = 40): number {
  for (let i = 0; i < 5; i++) run();
  const times: number[] = [];
  for (let i = 0; i < rounds; i++) {
    const start = performance.now();
    run();
    times.push(performance.now() - start);
  }
  times.sort((a, b) => a - b);
  return times[Math.floor(rounds / 2)]!;
}

const baseline = median(() => JSON.stringify(JSON.parse(text)));
const decode = median(() => registry.decodeText(text, Page));
const page = registry.decodeText(text, Page);
const encode = median(() => registry.encodeText(page, Page));
const fmt = (ms: number) => `${ms.toFixed(2)} ms`;
console.log(`page of ${page.data.length} items, ${(text.length / 1024).toFixed(0)} KiB`);
console.log(`baseline JSON.parse + JSON.stringify: ${fmt(baseline)}`);
console.log(`decode: ${fmt(decode)} (${(decode / baseline).toFixed(2)}x baseline)`);
console.log(`encode: ${fmt(encode)} (${(encode / baseline).toFixed(2)}x baseline)`);
