// The group bootstrap of 50 groups of 100 tourists each (one operator, so one roster of 5,000
// tourists in pages of 100) from the local backend over loopback into a real local store: a cold
// load into an empty store, then warm loads over the kept groups, with the time split into fetch
// (requests and replies), map (wire models to local records) and store (itineraries and the replace
// of the local groups). Median of the warm runs. Beside them, alternating with the warm loads: the
// same requests the load sent, as plain fetch calls with JSON.parse alone, each list's first page
// before the rest and the rest all together (the least the backend's replies cost). Last, the client
// alone: warm loads whose replies come from memory (those of the cold load, no backend, no socket),
// beside `JSON.parse` alone of the same reply texts, alternating. Run: npm run bench
import { loadavg } from 'node:os';

import { InMemorySecureStorage } from '@/infrastructure/secure-storage/InMemorySecureStorage';
import { BrickGroupSnapshotStore, GeneratedGroupBootstrap, Repository } from '@/store';
import { signedInClient } from '@/store/testing/signedInClient';
import { storeWorkspace } from '@/store/testing/storeWorkspace';
import { setDebugLogSink } from '@/shared/lib/debugLog';

import { startLocalBackend } from '../tools/local-backend/src';

const GROUPS = 50;
const TOURISTS_PER_GROUP = 100;
const WARM_RUNS = Number(process.env.BENCH_RUNS ?? 5);
const LATENCY_MS = 40;
const BOOTSTRAP_OPERATIONS = [
  'listGroupsApiGroupsGet',
  'listTouristsApiTouristsGet',
  'listGuidesApiGuidesGet',
  'getGroupApiGroupsGroupIdGet',
  'listSubgroupsApiGroupsGroupIdSubgroupsGet',
  'getItineraryApiItinerariesItineraryIdGet',
  'listDaysApiItinerariesItineraryIdDaysGet',
  'getDayApiItinerariesItineraryIdDaysDayIdGet',
];

setDebugLogSink(() => undefined);

async function main(): Promise<void> {
  const backend = await startLocalBackend({ port: 0 });
  const { state } = backend;
  const [seedGroup] = [...state.groups.values()];
  const [seedTourist] = [...state.tourists.values()].filter((t) => t.operatorId === seedGroup!.operatorId);
  for (const id of [...state.groups.keys()]) state.groups.delete(id);
  for (let g = 0; g < GROUPS; g++) {
    const touristIds: string[] = [];
    for (let n = 0; n < TOURISTS_PER_GROUP; n++) {
      const id = `bench-t-${g}-${n}`;
      touristIds.push(id);
      state.tourists.set(
        id,
        seedTourist!
          .toBuilder()
          .set({ id, firstName: `Turista ${n}` })
          .build(),
      );
    }
    const id = `bench-g-${g}`;
    state.groups.set(
      id,
      seedGroup!
        .toBuilder()
        .set({ id, name: `Grupo ${g}`, touristIds })
        .build(),
    );
  }

  const plainFetch = globalThis.fetch.bind(globalThis);
  const recorded: { url: string; init: RequestInit | undefined }[] = [];
  /** The cold load's replies by address, for the client-only loads. */
  const replies = new Map<string, { status: number; headers: [string, string][]; body: string }>();
  let recording = true;
  const recordingFetch: typeof fetch = async (input, init) => {
    if (!recording) return plainFetch(input, init);
    // Kept without the call's abort signal, which its own time-out owns.
    const url = input instanceof Request ? input.url : String(input);
    const { signal: _signal, ...rest } = init ?? {};
    recorded.push({ url, init: rest });
    const reply = await plainFetch(input, init);
    replies.set(url, { status: reply.status, headers: [...reply.headers], body: await reply.clone().text() });
    return reply;
  };
  const replayingFetch: typeof fetch = async (input) => {
    const url = input instanceof Request ? input.url : String(input);
    const reply = replies.get(url);
    if (reply === undefined) throw new Error(`no recorded reply for ${url}`);
    return new Response(reply.body, { status: reply.status, headers: reply.headers });
  };
  const { client, session } = signedInClient(backend, 'ana', recordingFetch);
  const workspace = storeWorkspace('bench-group-bootstrap-');
  const repository = new Repository({ apiOrigin: backend.url, session }, workspace.opener());
  const bootstrap = new GeneratedGroupBootstrap(
    client,
    new BrickGroupSnapshotStore(() => repository),
    new InMemorySecureStorage(),
  );
  bootstrap.configureScope('user_ana');

  // The same store, a client whose replies come from memory.
  const replaying = new GeneratedGroupBootstrap(
    signedInClient(backend, 'ana', replayingFetch).client,
    new BrickGroupSnapshotStore(() => repository),
    new InMemorySecureStorage(),
  );
  replaying.configureScope('user_ana');

  async function run(on = bootstrap): Promise<{ totalMs: number; groups: number; local: number }> {
    const started = performance.now();
    const lists: number[] = [];
    for await (const groups of on.load()) lists.push(groups.length);
    return { totalMs: performance.now() - started, local: lists[0] ?? 0, groups: lists[1] ?? 0 };
  }

  const line = (
    label: string,
    result: { totalMs: number; groups: number; local: number },
    on = bootstrap,
  ) => {
    const { fetchMs, mapMs, storeMs } = on.timings;
    const ms = (value: number) => `${value.toFixed(0)} ms`.padStart(8);
    console.log(
      `${label} total ${ms(result.totalMs)}  fetch ${ms(fetchMs)}  map ${ms(mapMs)}  store ${ms(storeMs)}` +
        `  (kept ${result.local}, loaded ${result.groups} groups)`,
    );
  };

  async function plainRun(): Promise<number> {
    const started = performance.now();
    const call = async ({ url, init }: (typeof recorded)[number]) => {
      const reply = await plainFetch(url, init);
      JSON.parse(await reply.text());
    };
    const first = recorded.filter(({ url }) => /[?&]page=1(&|$)/.test(url));
    await Promise.all(first.map(call));
    await Promise.all(recorded.filter((request) => !first.includes(request)).map(call));
    return performance.now() - started;
  }

  async function measure(label: string): Promise<void> {
    const warm: { result: Awaited<ReturnType<typeof run>>; timings: typeof bootstrap.timings }[] = [];
    const plain: number[] = [];
    for (let i = 0; i < WARM_RUNS; i++) {
      warm.push({ result: await run(), timings: { ...bootstrap.timings } });
      plain.push(await plainRun());
    }
    warm.sort((a, b) => a.result.totalMs - b.result.totalMs);
    const median = warm[Math.floor(warm.length / 2)]!;
    Object.assign(bootstrap.timings, median.timings);
    line(`warm${label}`, median.result);
    plain.sort((a, b) => a - b);
    const plainMs = plain[Math.floor(plain.length / 2)]!;
    console.log(
      `plain${label} total ${`${plainMs.toFixed(0)} ms`.padStart(8)}  (the same ${recorded.length} requests with fetch and JSON.parse alone)` +
        `  warm load ${(median.result.totalMs / plainMs).toFixed(2)}x of it`,
    );
  }

  /** The client alone: warm loads from the recorded replies, beside `JSON.parse` of the same texts. */
  async function measureClient(): Promise<void> {
    const loads: { result: Awaited<ReturnType<typeof run>>; timings: typeof replaying.timings }[] = [];
    const parses: number[] = [];
    const texts = recorded.map(({ url }) => replies.get(url)!.body);
    for (let i = 0; i < WARM_RUNS; i++) {
      const result = await run(replaying);
      if (result.groups !== GROUPS) throw new Error(`expected ${GROUPS} groups, got ${result.groups}`);
      loads.push({ result, timings: { ...replaying.timings } });
      const started = performance.now();
      for (const text of texts) JSON.parse(text);
      parses.push(performance.now() - started);
    }
    loads.sort((a, b) => a.result.totalMs - b.result.totalMs);
    const median = loads[Math.floor(loads.length / 2)]!;
    Object.assign(replaying.timings, median.timings);
    line('client only, replies from memory,', median.result, replaying);
    parses.sort((a, b) => a - b);
    const parseMs = parses[Math.floor(parses.length / 2)]!;
    console.log(
      `JSON.parse alone of the same ${texts.length} replies ${`${parseMs.toFixed(0)} ms`.padStart(8)}` +
        `  client-only load ${(median.result.totalMs / parseMs).toFixed(1)}x of it`,
    );
  }

  try {
    console.log(
      `load average ${loadavg()
        .map((value) => value.toFixed(1))
        .join(' ')}`,
    );
    const cold = await run();
    recording = false;
    if (cold.groups !== GROUPS) throw new Error(`expected ${GROUPS} groups, got ${cold.groups}`);
    line('cold', cold);
    await measure('');
    // A phone's round trip to the backend: every reply waits this long, the plain calls' too.
    for (const operation of BOOTSTRAP_OPERATIONS)
      backend.harness.setControl(operation, { delayMs: LATENCY_MS });
    await measure(`, ${LATENCY_MS} ms a reply`);
    await measureClient();
    console.log(
      `load average ${loadavg()
        .map((value) => value.toFixed(1))
        .join(' ')} at the end`,
    );
  } finally {
    await repository.close();
    workspace.dispose();
    await backend.close();
  }
}

main().catch((failure: unknown) => {
  console.error(failure);
  process.exit(1);
});
