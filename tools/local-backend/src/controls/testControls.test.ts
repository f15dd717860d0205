/** @jest-environment node */
import { api } from '@selvoria/api-client';
import { engineFetch } from '@/shared/network/testing/engineFetch';
import type { LocalBackend } from '../server';
import { startLocalBackend } from '../server';

/**
 * Shadows the global fetch for the whole module, so each request below, the harness ones included,
 * goes through engineFetch.
 */
const fetch = engineFetch();
const KEY = 'controls-key';
const GROUP = 'grp-bsas-otono';

// A change of the backend's state, so the tests can see whether an operation ran.
const renameGroup = api.defineOperation({
  name: 'renameGroupForTests',
  method: 'POST',
  path: '/api/test-only/groups/{groupId}/name',
  body: api.UpdateGroup,
  reply: api.TourismGroupDetailResponse,
});

/**
 * A delay the backend has asked for and the test holds open: `ms` is the length asked for, and the
 * waiting request goes on only when `release` is called.
 */
interface HeldSleep {
  ms: number;
  release: () => void;
}

let backend: LocalBackend;
/**
 * Starts as a no-op, and nextSleep swaps in the resolver of a new promise. Call nextSleep before
 * the request that will sleep; otherwise the held sleep goes to an old resolver, no test gets its
 * `release`, and the request hangs.
 */
let sleepStarted: (sleep: HeldSleep) => void = () => undefined;
const nextSleep = () => new Promise<HeldSleep>((resolve) => (sleepStarted = resolve));

// One backend serves the whole suite. Port 0 lets the system pick a free port, so requests must
// build their address from `backend.url`.
beforeAll(async () => {
  backend = await startLocalBackend({
    port: 0,
    harnessKey: KEY,
    // No real time passes here: the promise stays pending until a test releases it, so a delay of
    // 4000 ms costs the run nothing.
    sleep: (ms) => new Promise<void>((release) => sleepStarted({ ms, release })),
    extraRoutes: (router) =>
      router.add(renameGroup, ({ state, params, input }) => {
        const group = state.groups.get(params.groupId ?? '');
        if (group === undefined) return { status: 404 };
        // The builder makes a new group object, so it has to be put back into the map; without
        // that, groupName would go on reading the old name.
        const renamed = group.toBuilder().set({ name: input.name }).build();
        state.groups.set(renamed.id, renamed);
        return { reply: renamed };
      }),
  });
});

// Tests compare against the seeded group name, and several set controls without `times`, which
// stay until cleared. Without this reset the results would depend on the order of the tests.
afterEach(() => backend.harness.reset());
afterAll(() => backend.close());

/**
 * Reads the state in process instead of over HTTP, so it still works while a control or an outage
 * is closing connections.
 */
const groupName = () => backend.state.groups.get(GROUP)?.name;

/**
 * A string body is sent exactly as given, which lets a test send JSON that breaks the wire model;
 * other values are serialized first.
 */
function rename(token: string, body: unknown) {
  return fetch(`${backend.url}/api/test-only/groups/${GROUP}/name`, {
    method: 'POST',
    headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
    body: typeof body === 'string' ? body : JSON.stringify(body),
  });
}

/**
 * Reaches the harness over HTTP, as a separate process would, while other tests call
 * `backend.harness` directly. The key is a parameter so that a test can send a wrong one.
 */
function harness(method: string, path: string, body?: unknown, key = KEY) {
  return fetch(`${backend.url}/__harness${path}`, {
    method,
    headers: { 'x-harness-key': key, 'content-type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
}

describe('test controls of backend operations', () => {
  it('a failure answers its status and body and the operation does not run', async () => {
    const { token } = backend.harness.openSession('ana');
    const set = await harness('PUT', '/controls/renameGroupForTests', {
      failure: { status: 503, body: { detail: 'Servicio en mantenimiento' } },
    });
    expect(set.status).toBe(204);
    const reply = await rename(token, { name: 'Otro nombre' });
    expect(reply.status).toBe(503);
    expect(await reply.json()).toEqual({ detail: 'Servicio en mantenimiento' });
    expect(groupName()).toBe('Buenos Aires Otoño');
  });

  it('a lost reply applies the change and closes the connection without answering', async () => {
    const { token } = backend.harness.openSession('ana');
    backend.harness.setControl('renameGroupForTests', { loseReply: true, times: 1 });
    // The client sees only a broken connection, so the state has to show that the change was made.
    // With `times: 1` the control is used up by this request, and the retry below meets none.
    await expect(rename(token, { name: 'Aplicado sin respuesta' })).rejects.toThrow();
    expect(groupName()).toBe('Aplicado sin respuesta');
    // The retry of the same change gets its reply.
    const retry = await rename(token, { name: 'Aplicado sin respuesta' });
    expect(retry.status).toBe(200);
  });

  it('a lost request closes the connection before the operation runs', async () => {
    const { token } = backend.harness.openSession('ana');
    backend.harness.setControl('renameGroupForTests', { loseRequest: true, times: 1 });
    // The rejection looks the same to the client as a lost reply; only the unchanged name tells
    // the two apart.
    await expect(rename(token, { name: 'Nunca llegó' })).rejects.toThrow();
    expect(groupName()).toBe('Buenos Aires Otoño');
  });

  it('random faults follow their seed: the same seed misbehaves the same way, in about its fractions', async () => {
    const { token } = backend.harness.openSession('ana');
    const outcomes = async (seed: number) => {
      // TestControls keeps the random sequence per stored control object and stores a copy on each
      // set. Setting the same seed again therefore starts from its first roll, which is what lets
      // the second run repeat the first.
      backend.harness.setControl('renameGroupForTests', {
        random: { seed, failureRate: 0.3, lostReplyRate: 0.2, status: 502 },
      });
      const seen: string[] = [];
      // Requests run one at a time because each takes the next roll; overlapping ones would also
      // blur the before and after comparison of the name.
      for (let i = 0; i < 60; i += 1) {
        const before = groupName();
        // Each name in a run is different (`n7-0`, `n7-1` and so on), so an applied rename shows
        // as a change. A repeated name would make a reply lost after applying look like a lost
        // request.
        const reply = await rename(token, { name: `n${seed}-${i}` }).catch(() => undefined);
        const applied = groupName() !== before;
        seen.push(reply === undefined ? (applied ? 'lost-after-apply' : 'lost') : `${reply.status}`);
      }
      return seen;
    };
    const first = await outcomes(7);
    const again = await outcomes(7);
    expect(again).toEqual(first);
    const count = (o: string) => first.filter((x) => x === o).length;
    // With rates 0.3 and 0.2, 60 requests give about 18 failures, 12 lost replies and 30
    // successes. The bounds sit well below those figures, so they check rough fractions and not
    // exact counts.
    expect(count('502')).toBeGreaterThan(8);
    expect(count('lost-after-apply')).toBeGreaterThan(4);
    expect(count('200')).toBeGreaterThan(20);
    // A random control fails, loses the reply after applying, or does nothing, so no request may
    // vanish unapplied.
    expect(count('lost')).toBe(0);
  });

  it('a backend down for a window answers nothing, then comes back; the harness stays reachable', async () => {
    const { token } = backend.harness.openSession('ana');
    expect((await harness('PUT', '/outage', { durationMs: 60_000 })).status).toBe(204);
    await expect(rename(token, { name: 'Caído' })).rejects.toThrow();
    // A second, unrelated route shows that the outage covers more than the one operation under
    // test.
    await expect(fetch(`${backend.url}/v1/environment`)).rejects.toThrow();
    expect(groupName()).toBe('Buenos Aires Otoño');
    // Ends the outage long before its 60 seconds are over, so the test never waits for the window
    // to pass.
    expect((await harness('DELETE', '/outage')).status).toBe(204);
    expect((await rename(token, { name: 'De vuelta' })).status).toBe(200);
  });

  it('a delay holds the operation back until it has passed', async () => {
    const { token } = backend.harness.openSession('ana');
    backend.harness.setControl('renameGroupForTests', { delayMs: 4000 });
    // Has to be in place before the request is sent, since the backend may ask for its sleep at
    // any moment after that.
    const started = nextSleep();
    const pending = rename(token, { name: 'Tarde' });
    const sleep = await started;
    expect(sleep.ms).toBe(4000);
    // The request has reached the backend and is held in its sleep, so the old name shows that the
    // delay comes before the operation.
    expect(groupName()).toBe('Buenos Aires Otoño');
    sleep.release();
    const reply = await pending;
    expect(reply.status).toBe(200);
    expect(groupName()).toBe('Tarde');
  });

  it('counts its times, and applies only to the account it names', async () => {
    const ana = backend.harness.openSession('ana').token;
    const elena = backend.harness.openSession('elena').token;
    backend.harness.setControl('renameGroupForTests', {
      failure: { status: 500 },
      times: 2,
      username: 'elena',
    });
    // Ana's request must not use up one of the two times. If it did, the count would fall to 1
    // here, and Elena's second rename would already answer 200 instead of 500.
    expect((await rename(ana, { name: 'Ana' })).status).toBe(200);
    expect((await rename(elena, { name: 'Elena' })).status).toBe(500);
    expect((await rename(elena, { name: 'Elena' })).status).toBe(500);
    expect((await rename(elena, { name: 'Elena' })).status).toBe(200);
  });

  it('the reset brings the seed back and clears the controls; live sessions stay', async () => {
    const { token } = backend.harness.openSession('ana');
    await rename(token, { name: 'Cambiado' });
    backend.harness.setControl('profileApiAuthProfileGet', { failure: { status: 500 } });
    expect((await harness('POST', '/reset')).status).toBe(204);
    expect(groupName()).toBe('Buenos Aires Otoño');
    // This one request checks two things: a 500 would mean the control outlived the reset, and a
    // refused token would mean the session did not.
    const profile = await fetch(`${backend.url}/api/auth/profile`, {
      headers: { authorization: `Bearer ${token}` },
    });
    expect(profile.status).toBe(200);
  });

  it('clearing one operation leaves the others', async () => {
    const { token } = backend.harness.openSession('ana');
    backend.harness.setControl('renameGroupForTests', { failure: { status: 502 } });
    backend.harness.setControl('profileApiAuthProfileGet', { failure: { status: 500 } });
    expect((await harness('DELETE', '/controls/renameGroupForTests')).status).toBe(204);
    expect((await rename(token, { name: 'X' })).status).toBe(200);
    const profile = await fetch(`${backend.url}/api/auth/profile`, {
      headers: { authorization: `Bearer ${token}` },
    });
    expect(profile.status).toBe(500);
  });

  // Each row breaks one rule of the controls and expects its code. In the rates row 0.7 and 0.4
  // are each valid alone, but their sum of 1.1 is over 1.
  it.each([
    ['an unknown operation', 'noSuchOperation', { delayMs: 10 }, 'CONTROL_UNKNOWN_OPERATION'],
    ['a negative delay', 'renameGroupForTests', { delayMs: -1 }, 'CONTROL_DELAY_INVALID'],
    [
      'a success status as failure',
      'renameGroupForTests',
      { failure: { status: 200 } },
      'CONTROL_FAILURE_STATUS_INVALID',
    ],
    [
      'a failure and a lost reply',
      'renameGroupForTests',
      { failure: { status: 500 }, loseReply: true },
      'CONTROL_OUTCOMES_EXCLUSIVE',
    ],
    [
      'rates above one',
      'renameGroupForTests',
      { random: { seed: 1, failureRate: 0.7, lostReplyRate: 0.4 } },
      'CONTROL_RANDOM_RATE_INVALID',
    ],
    [
      'a random control without seed',
      'renameGroupForTests',
      { random: { failureRate: 0.5 } },
      'CONTROL_RANDOM_SEED_INVALID',
    ],
    ['zero times', 'renameGroupForTests', { loseReply: true, times: 0 }, 'CONTROL_TIMES_INVALID'],
  ])('refuses %s', async (_case, operation, control, code) => {
    const reply = await harness('PUT', `/controls/${operation}`, control);
    expect(reply.status).toBe(400);
    expect(await reply.json()).toEqual({ code });
  });

  it.each([
    ['PUT', '/controls/renameGroupForTests', { failure: { status: 500 } }],
    ['DELETE', '/controls', undefined],
    ['POST', '/reset', undefined],
  ])('%s %s with a wrong key is 404 and changes nothing', async (method, path, body) => {
    const { token } = backend.harness.openSession('ana');
    await rename(token, { name: 'Antes' });
    expect((await harness(method, path, body, 'guessed')).status).toBe(404);
    // In the PUT row this would answer 500 had the control been accepted in spite of the wrong
    // key.
    expect((await rename(token, { name: 'Después' })).status).toBe(200);
  });

  it('a body that its wire model cannot read is 422 with the validation error model', async () => {
    const { token } = backend.harness.openSession('ana');
    // This parses as JSON, so the refusal comes from the model, which finds a number where it
    // needs a string.
    const reply = await rename(token, '{"name": 7}');
    expect(reply.status).toBe(422);
    const error = api.standardSerializers.decodeText(await reply.text(), api.HTTPValidationError);
    expect(error.detail?.map((item) => item.type)).toEqual(['value_error']);
    expect(groupName()).toBe('Buenos Aires Otoño');
  });
});

it('a backend started with an empty harness key has no harness', async () => {
  // Needs its own instance because the shared backend has a key. The `finally` closes it even when
  // the expectation fails, so no listening server is left behind.
  const open = await startLocalBackend({ port: 0, harnessKey: '' });
  try {
    const reply = await fetch(`${open.url}/__harness/reset`, {
      method: 'POST',
      headers: { 'x-harness-key': '' },
    });
    expect(reply.status).toBe(404);
  } finally {
    await open.close();
  }
});
