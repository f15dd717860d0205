/*
 * These tests drive DelegateGrantProvider against an in-memory repository whose failures are
 * queued in advance. Each test builds a fresh holder through setUp, queues errors or a grant list,
 * calls issue, load or revoke, then compares the holder's public state with the requests the
 * repository recorded. Together they pin how request ids are reused, how one-time secrets are
 * dropped, and how a failed reload differs from a failed operation.
 */
import {
  DelegateGrantException,
  DelegateGrantFailure,
  DelegateGrantState,
  type DelegateGrant,
} from '@/domain/delegate/DelegateGrant';
import type {
  DelegateGrantIssueRequest,
  DelegateGrantsRepository,
} from '@/domain/delegate/DelegateGrantsRepository';

import { DelegateGrantProvider } from './DelegateGrantProvider';

const grant = (id: string, state = DelegateGrantState.active, touristId = 't1'): DelegateGrant => ({
  id,
  touristId,
  state,
  expiresAt: new Date('2026-05-10T23:00:00Z'),
});

/** A repository whose next answers the test sets; it records every issue request. */
class ScriptedGrants implements DelegateGrantsRepository {
  readonly issues: DelegateGrantIssueRequest[] = [];
  listed: readonly DelegateGrant[] = [];
  issueFailures: Error[] = [];
  listFailures: Error[] = [];
  /**
   * A queued error is used up by one call, so a single entry fails the next list and lets the
   * following one succeed.
   */
  list = async () => {
    const failure = this.listFailures.shift();
    if (failure !== undefined) throw failure;
    return this.listed;
  };
  issue = async (request: DelegateGrantIssueRequest) => {
    // The request is recorded before a queued failure is thrown, so failed attempts count too. The
    // grant id follows that count: after one failed issue, the next success returns g-2.
    this.issues.push(request);
    const failure = this.issueFailures.shift();
    if (failure !== undefined) throw failure;
    const issued = grant(`g-${this.issues.length}`, DelegateGrantState.active, request.touristId);
    this.listed = [issued];
    return { grant: issued, qrToken: 'qr-secret', shortCode: 'ABCD2345' };
  };
  revoke = async (grantId: string) => {
    const revoked = grant(grantId, DelegateGrantState.revoked);
    this.listed = [revoked];
    return revoked;
  };
}

function setUp() {
  const repository = new ScriptedGrants();
  let next = 0;
  // The counter makes every newly made id visible. Two requests both carrying req-1 prove that the
  // holder reused its pending id.
  const holder = new DelegateGrantProvider('grp', ['t1', 't2'], repository, 'sub', () => `req-${++next}`);
  return { repository, holder };
}

describe('DelegateGrantProvider', () => {
  it('a failed issue retried for the same tourist sends the same request id; a success forgets it', async () => {
    const { repository, holder } = setUp();
    repository.issueFailures = [new Error('socket hang up')];
    await expect(holder.issue('t1')).resolves.toBe(false);
    expect(holder.failure).toBe(DelegateGrantFailure.unavailable);
    expect(holder.pendingRequestId).toBe('req-1');
    await expect(holder.issue('t1')).resolves.toBe(true);
    expect(holder.pendingRequestId).toBeUndefined();
    await holder.issue('t1');
    // The failed call leaves req-1 pending, so the retry resends it. The success clears it, so the
    // third call, though for the same tourist, asks for a new id and gets req-2.
    expect(repository.issues.map((r) => r.clientRequestId)).toEqual(['req-1', 'req-1', 'req-2']);
    expect(repository.issues[0]).toEqual({
      clientRequestId: 'req-1',
      groupId: 'grp',
      subgroupId: 'sub',
      touristId: 't1',
    });
  });

  it('choosing another tourist after a failed issue makes a new request id', async () => {
    const { repository, holder } = setUp();
    repository.issueFailures = [new DelegateGrantException(DelegateGrantFailure.touristAlreadyActive)];
    await holder.issue('t1');
    expect(holder.failure).toBe(DelegateGrantFailure.touristAlreadyActive);
    // The failure left t1 pending with req-1. The holder compares the pending tourist with t2,
    // finds a difference and replaces the entry, whatever kind of failure came before.
    await expect(holder.issue('t2')).resolves.toBe(true);
    expect(repository.issues.map((r) => [r.touristId, r.clientRequestId])).toEqual([
      ['t1', 'req-1'],
      ['t2', 'req-2'],
    ]);
  });

  it('an issue stands when the reload after it fails: true, the secrets kept, the grant listed', async () => {
    const { repository, holder } = setUp();
    repository.listed = [grant('old', DelegateGrantState.revoked)];
    await holder.load();
    // Queued only after load has made its own list call, so the error hits the reload inside
    // issue.
    repository.listFailures = [new Error('offline')];
    await expect(holder.issue('t2')).resolves.toBe(true);
    expect(holder.failure).toBeUndefined();
    expect(holder.reloadFailure).toBe(DelegateGrantFailure.unavailable);
    expect(holder.issued).toMatchObject({
      qrToken: 'qr-secret',
      shortCode: 'ABCD2345',
      grant: { id: 'g-1' },
    });
    // The fake's list holds only g-1 by now, so finding "old" shows that the holder put the new
    // grant in front of the grants it already had.
    expect(holder.grants.map((g) => g.id)).toEqual(['g-1', 'old']);
    expect(holder.activeGrant?.id).toBe('g-1');
  });

  it('a tourist who is not a member fails without a request', async () => {
    const { repository, holder } = setUp();
    await expect(holder.issue('stranger')).resolves.toBe(false);
    expect(holder.failure).toBe(DelegateGrantFailure.touristNotInSubgroup);
    // Membership is checked before the operation starts, so the repository is never reached.
    expect(repository.issues).toEqual([]);
  });

  it('revoking the issued grant forgets its secrets; clearSecrets and dispose forget them too', async () => {
    const { holder } = setUp();
    await holder.issue('t1');
    expect(holder.issued).toBeDefined();
    await expect(holder.revoke('g-1')).resolves.toBe(true);
    expect(holder.issued).toBeUndefined();
    expect(holder.grants).toEqual([grant('g-1', DelegateGrantState.revoked)]);

    await holder.issue('t1');
    let heard = 0;
    holder.addListener(() => (heard += 1));
    holder.clearSecrets();
    holder.clearSecrets();
    expect(holder.issued).toBeUndefined();
    // The listener joined after the issue, so it hears only the clearing. The second clearSecrets
    // finds nothing to clear and returns without notifying.
    expect(heard).toBe(1);

    // A new issue puts secrets back, so that dispose has something to forget.
    await holder.issue('t1');
    holder.dispose();
    expect(holder.issued).toBeUndefined();
  });

  it('is busy while an operation runs and clears the last failure when the next starts', async () => {
    const { repository, holder } = setUp();
    repository.listFailures = [new DelegateGrantException(DelegateGrantFailure.featureUnavailable)];
    await expect(holder.load()).resolves.toBe(false);
    expect(holder.failureMessage).toBe('El acceso de delegados no está disponible por ahora.');
    const seen: [boolean, DelegateGrantFailure | undefined][] = [];
    holder.addListener(() => seen.push([holder.busy, holder.failure]));
    await holder.load();
    // The failure from the first load is already gone in the busy notification, not just at the
    // end.
    expect(seen).toEqual([
      [true, undefined],
      [false, undefined],
    ]);
  });
});
