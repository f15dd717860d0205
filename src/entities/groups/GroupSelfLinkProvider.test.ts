/*
 * Drives the self-link holder through its loads and actions with a gateway whose answers the tests
 * hand out themselves. Requests are parked in order of arrival, so a test can look at the holder
 * while one is open, start further ones, and then settle them by index. The usual path is to call
 * the holder without awaiting, answer through the gateway, and only then await the returned
 * promise.
 */
import type { GroupSelfLink, GroupSelfLinkSource } from '@/domain/groups/GroupSelfLink';
import { GroupSelfLinkUnavailable } from '@/domain/groups/GroupSelfLink';
import { FormatError } from '@/shared/lib/FormatError';

import { GroupSelfLinkProvider } from './GroupSelfLinkProvider';

const linkOf = (code: string, windowOpen = false): GroupSelfLink => ({
  code,
  windowOpen,
  closesAt: undefined,
  withoutWristband: 3,
  needsGuideLink: 0,
  selfLinkedTourists: [{ touristId: 't1', displayName: 'Ana' }],
});

interface Pending {
  readonly call: string;
  resolve(link: GroupSelfLink): void;
  reject(error: unknown): void;
}

/** Every request waits until the test answers it. */
class HeldGateway implements GroupSelfLinkSource {
  /**
   * Settled requests stay in the list, so an index is a position in the whole history: after
   * loaded() has used 0, the next request is 1.
   */
  readonly pending: Pending[] = [];
  private held(call: string): Promise<GroupSelfLink> {
    // The promise executor runs at once, so the request is listed before the holder's call returns
    // and can be answered on the next line.
    return new Promise((resolve, reject) => this.pending.push({ call, resolve, reject }));
  }
  load = (groupId: string) => this.held(`load ${groupId}`);
  open = (groupId: string) => this.held(`open ${groupId}`);
  close = (groupId: string) => this.held(`close ${groupId}`);
  unlink = (groupId: string, touristId: string) => this.held(`unlink ${groupId} ${touristId}`);
  get calls() {
    return this.pending.map((request) => request.call);
  }
  answer(index: number, outcome: GroupSelfLink | Error) {
    const request = this.pending[index]!;
    if (outcome instanceof Error) request.reject(outcome);
    else request.resolve(outcome);
  }
}

function setUp(enabled = true) {
  const gateway = new HeldGateway();
  const provider = new GroupSelfLinkProvider(() => enabled, gateway);
  return { gateway, provider };
}

async function loaded(code = 'K7Q2') {
  const t = setUp();
  const done = t.provider.load('grp');
  // Awaiting done before this answer would never finish, since nothing else settles request 0.
  t.gateway.answer(0, linkOf(code));
  await done;
  return t;
}

describe('GroupSelfLinkProvider', () => {
  it.each<[string, Error | GroupSelfLink, string, boolean]>([
    ['an answer', linkOf('K7Q2'), 'ready', true],
    ['403 or 404', GroupSelfLinkUnavailable.instance, 'unavailable', false],
    ['an unreadable payload', new FormatError('Invalid self-link payload'), 'error', false],
  ])('a load ending in %s', async (_, outcome, status, hasLink) => {
    const { gateway, provider } = setUp();
    const done = provider.load('grp');
    // The holder sets this status before its first await, so it is visible while request 0 is
    // still open.
    expect(provider.status).toBe('loading');
    gateway.answer(0, outcome);
    await done;
    expect(provider.status).toBe(status);
    expect(provider.link !== undefined).toBe(hasLink);
  });

  it('sends nothing while the session runs offline', async () => {
    const { gateway, provider } = setUp(false);
    await provider.load('grp');
    expect(provider.status).toBe('unavailable');
    expect(gateway.calls).toEqual([]);
  });

  it('a failed refresh keeps the link held before', async () => {
    const { gateway, provider } = await loaded();
    const done = provider.refresh();
    gateway.answer(1, new Error('offline'));
    await done;
    expect(provider.status).toBe('error');
    expect(provider.link?.code).toBe('K7Q2');
  });

  it('drops the answer for a group no longer shown, and a second load of the same group while loading', async () => {
    const { gateway, provider } = await loaded();
    void provider.load('sub-1');
    void provider.load('sub-1');
    // Switching from grp to sub-1 clears K7Q2 at once, without waiting for an answer.
    expect(provider.link).toBeUndefined();
    const late = provider.load('grp');
    // Request 1 belongs to sub-1, but grp is current again by now, so OLD1 is skipped; request 2
    // then delivers NEW2.
    gateway.answer(1, linkOf('OLD1'));
    gateway.answer(2, linkOf('NEW2'));
    await late;
    expect(gateway.calls).toEqual(['load grp', 'load sub-1', 'load grp']);
    expect(provider.link?.code).toBe('NEW2');
    expect(provider.groupId).toBe('grp');
  });

  it('runs one window change at a time and takes its answer', async () => {
    const { gateway, provider } = await loaded();
    const first = provider.setWindowOpen(true);
    void provider.setWindowOpen(true);
    // The busy check covers both kinds of action, so neither this unlink nor the repeated window
    // change reaches the gateway.
    void provider.unlinkTourist('t1');
    expect(provider.busy).toBe(true);
    gateway.answer(1, linkOf('K7Q2', true));
    await first;
    expect(gateway.calls).toEqual(['load grp', 'open grp']);
    expect(provider).toMatchObject({ busy: false, actionFailed: false, status: 'ready' });
    expect(provider.link?.windowOpen).toBe(true);
  });

  it('a failed unlink keeps the link and flags the action until the next one starts', async () => {
    const { gateway, provider } = await loaded();
    const unlink = provider.unlinkTourist('t1');
    gateway.answer(1, new Error('500'));
    await unlink;
    expect(provider).toMatchObject({ busy: false, actionFailed: true });
    expect(provider.link?.selfLinkedTourists).toHaveLength(1);
    // The flag is cleared synchronously when the next action starts, so this call needs no answer
    // before the check.
    void provider.setWindowOpen(false);
    expect(provider.actionFailed).toBe(false);
    expect(gateway.calls).toEqual(['load grp', 'unlink grp t1', 'close grp']);
  });

  it('does nothing before a link is held, and notifies nobody once disposed', async () => {
    const { gateway, provider } = setUp();
    await provider.setWindowOpen(true);
    expect(gateway.calls).toEqual([]);
    const done = provider.load('grp');
    // Subscribing after load has announced its loading status means that only the answer's
    // notification could reach this listener.
    const heard = jest.fn();
    provider.subscribe(heard);
    provider.dispose();
    gateway.answer(0, linkOf('K7Q2'));
    await done;
    expect(heard).not.toHaveBeenCalled();
  });
});
