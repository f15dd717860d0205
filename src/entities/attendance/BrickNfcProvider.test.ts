/*
 * Tests how a scanned QR code or wristband becomes an attendance mark, against a fixture whose
 * gateway, shared roll call, mark store, NFC reader and bus record what the holder does with them.
 * The usual path is: select a group, register the gateway's answers, scan, then compare the
 * recorded calls, saves and publications. A scan runs through resolving, staging, saving,
 * releasing and publishing, and many tests stop it at one of these steps with a gate to change
 * something meanwhile. Each test builds its own fixture, so no state passes between them. `settle`
 * lets pending asynchronous work advance before the next step or check.
 */
import { AttendanceScanException } from '@/domain/attendance/AttendanceScanError';
import { deferred } from '@/shared/lib/testing/deferred';
import { Group, Guide, Subgroup } from '@/store/records';
import { GroupEntity } from '@/store/selection/GroupEntity';

import type { RollCallFixture } from './testing/rollCallFixture';
import { groupOfFive, rollCallFixture, savedMarks, settle, tourist } from './testing/rollCallFixture';

/**
 * Turns the outcome into text and never rejects: "marked" on success, the error code of an
 * AttendanceScanException, or the message of another error. A scan can therefore be started, left
 * pending while the test changes something, and checked later without an unhandled rejection.
 */
const failureText = (promise: Promise<unknown>) =>
  promise.then(
    () => 'marked',
    (error: unknown) => (error instanceof AttendanceScanException ? error.error : (error as Error).message),
  );

/** Each tourist's QR credential is its own id with "qr-" in front. */
function answerQrOf(fixture: RollCallFixture, ids: readonly string[]) {
  // An id left out here has no answer, which is how a later test gets its rejected credential.
  for (const id of ids) fixture.gateway.answers.set(`qr-${id}`, id);
}

describe('marking a scanned tourist', () => {
  it('stages in the shared roll call held back, saves the one record, then releases and publishes it', async () => {
    const fixture = rollCallFixture();
    await fixture.selectGroup();
    answerQrOf(fixture, ['t-1']);
    await fixture.holder.markAttendanceFromIdentifier('qr-t-1');
    await fixture.holder.markAttendanceFromIdentifier('qr-t-1');
    await settle();
    // The selection is activated once, and each scan stages before it releases. `schedule=false`
    // is the holding back: the shared mark may go out only after the local save, so a failed save
    // leaves no `release` behind.
    expect(fixture.shared.calls).toEqual([
      'activate g-1',
      'stage t-1 schedule=false',
      'release t-1',
      'stage t-1 schedule=false',
      'release t-1',
    ]);
    // Both scans save, but under one id. A fresh id on the second scan would give the tourist two
    // records.
    const ids = new Set(fixture.marks.saved.map((record) => record.id));
    expect(savedMarks(fixture.marks)).toEqual(['t-1:true', 't-1:true']);
    expect(ids.size).toBe(1);
    expect(fixture.holder.stagedRecords.map((record) => record.id)).toEqual([...ids]);
    expect(fixture.published).toEqual([['t-1'], ['t-1']]);
  });

  it('keeps the id of a mark already in the store, made before the holder read them', async () => {
    const fixture = rollCallFixture();
    const group = await fixture.selectGroup();
    const { AttendanceRecord } = await import('@/store/records');
    // Written straight to the store after the group was selected, so the holder has not staged
    // this mark itself. The scan has to find it and turn it from absent to present under the id
    // "by-hand".
    await fixture.marks.saveAttendanceRecord(
      new AttendanceRecord({ id: 'by-hand', group: group.id, tourist: 't-2', isPresent: false }),
    );
    answerQrOf(fixture, ['t-2']);
    await fixture.holder.markAttendanceFromIdentifier('qr-t-2');
    expect(fixture.marks.saved.map((record) => `${record.id}:${String(record.isPresent)}`)).toEqual([
      'by-hand:false',
      'by-hand:true',
    ]);
  });

  // Both tourists are in the group but belong to subgroups, so the group's own guide may not mark
  // them. The message differs by who is in charge: an "encargado" for t-4, a guide for t-5.
  it.each([
    ['t-4', 'Este turista está en Subgrupo 1; su asistencia la marca su encargado.'],
    ['t-5', 'Este turista está en Subgrupo de Marta; su asistencia la marca su guía.'],
  ])('refuses %s, whom an active subgroup marks, by its name', async (id, message) => {
    const fixture = rollCallFixture();
    const group = groupOfFive();
    // The group is rebuilt with Marta among its guides, since the message for t-5 names the
    // subgroup after her.
    await fixture.selectGroup(new Group({ ...group, guides: [new Guide({ id: 'guide-2', name: 'Marta' })] }));
    answerQrOf(fixture, [id]);
    await expect(fixture.holder.markAttendanceFromIdentifier(`qr-${id}`)).rejects.toMatchObject({
      error: 'markedBySubgroup',
      message,
    });
    // The refusal comes before the save, so nothing has to be undone.
    expect(fixture.marks.saved).toEqual([]);
  });

  it('a subgroup the phone cannot name is refused in general words', async () => {
    const fixture = rollCallFixture();
    // t-6 is on the group's list but in no subgroup the phone knows: still not the guide's to mark.
    const group = new Group({
      id: 'g-1',
      tourists: [tourist('t-1'), tourist('t-6')],
      subgroups: [
        new Subgroup({ id: 'sub-x', delegateHeld: true, tourists: ['t-6'], dissolvedAt: '2025-01-01' }),
      ],
    });
    // The selection lists only t-1 while the group beneath it still has t-6. The overriding fields
    // must follow the spread, or the values from `fromGroup` would replace them.
    await fixture.select(
      new GroupEntity({ ...GroupEntity.fromGroup(group), tourists: [tourist('t-1')], group }),
    );
    answerQrOf(fixture, ['t-6']);
    await expect(fixture.holder.markAttendanceFromIdentifier('qr-t-6')).rejects.toMatchObject({
      message: 'Este turista está en un subgrupo; su asistencia la marca su encargado o su guía.',
    });
  });

  // The same disk error has two outcomes. With an open session the scan fails with the code
  // "localIntentStored"; without one the plain Error comes through and `failureText` gives its
  // message.
  it.each<[string, boolean, string]>([
    ['with a shared session open: the shared mark stays staged', true, 'localIntentStored'],
    ['without one: the store’s own failure', false, 'disk full'],
  ])('a failed save %s', async (_case, session, expected) => {
    const fixture = rollCallFixture();
    await fixture.selectGroup();
    fixture.shared.session = session ? { id: 's-1', status: 'OPEN' } : undefined;
    fixture.marks.saveFailure = new Error('disk full');
    answerQrOf(fixture, ['t-1']);
    expect(await failureText(fixture.holder.markAttendanceFromIdentifier('qr-t-1'))).toBe(expected);
    // In both cases the calls end at the held-back stage: no `release` follows a failed save, and
    // nothing is published.
    expect(fixture.shared.calls).toEqual(['activate g-1', 'stage t-1 schedule=false']);
    expect(fixture.published).toEqual([]);
  });
});

describe('the guard after every wait', () => {
  type Change = (fixture: RollCallFixture) => Promise<unknown>;
  // Each change makes a running scan outdated in its own way. The tourist t-1 stays valid in the
  // new group and in the new continuous reading, so a guard that checked only the tourist would
  // let the old scan through.
  const changes: [string, Change][] = [
    ['another selection', (f) => f.selectGroup(new Group({ id: 'g-2', tourists: [tourist('t-1')] }))],
    ['another owner', async (f) => void (f.owner.scope = 'scope-2')],
    ['a new generation', (f) => f.holder.startQuickAssistance([tourist('t-1')])],
  ];
  // Blocks one step of the scan and returns the function that lets it go on.
  type Hold = (fixture: RollCallFixture) => () => void;
  const holds: [string, Hold][] = [
    [
      'resolving',
      (f) => {
        const gate = deferred<void>();
        f.gateway.resolveGate = () => gate.promise;
        return () => gate.resolve();
      },
    ],
    [
      'staging',
      (f) => {
        const gate = deferred<void>();
        // The stage gate takes the deferred itself, while the other two take a function that
        // returns its promise.
        f.shared.stageGate = gate;
        return () => gate.resolve();
      },
    ],
    [
      'saving',
      (f) => {
        const gate = deferred<void>();
        f.marks.saveGate = () => gate.promise;
        return () => gate.resolve();
      },
    ],
  ];
  // Every hold is paired with every change: three by three gives nine cases. The two labels come
  // first in the tuple because the test title fills its two placeholders in that order.
  const cases = holds.flatMap(([during, hold]) =>
    changes.map(([change, make]) => [change, during, hold, make] as const),
  );

  it.each(cases)('%s while %s fails the scan and publishes nothing', async (_c, during, hold, change) => {
    const fixture = rollCallFixture();
    await fixture.selectGroup();
    answerQrOf(fixture, ['t-1']);
    const release = hold(fixture);
    const scan = failureText(fixture.holder.markAttendanceFromIdentifier('qr-t-1'));
    // The scan has to be waiting at its gate before the change is made. The gate opens only after
    // the change is complete, so the scan resumes in a world that no longer matches the one it
    // began in.
    await settle();
    await change(fixture);
    release();
    expect(await scan).toBe('assignmentUnavailable');
    expect(fixture.published).toEqual([]);
    // Even a mark that was already staged must not be released once the scan is outdated.
    expect(fixture.shared.calls.filter((call) => call.startsWith('release'))).toEqual([]);
    // Only a save already under way reaches the store; nothing after it.
    expect(fixture.marks.saved.length).toBe(during === 'saving' ? 1 : 0);
  });
});

describe('scans faster than they are saved', () => {
  const ids = Array.from({ length: 19 }, (_, n) => `t-${n + 1}`);
  const group = () => new Group({ id: 'g-big', tourists: ids.map((id) => tourist(id)) });
  /** Every save takes a few timer turns, longer than the scans take to arrive. */
  const slowSaves = (fixture: RollCallFixture) => {
    fixture.marks.saveGate = () => new Promise((resolve) => setTimeout(resolve, 2));
  };

  it('marks 20 in scan order, each tourist with one record, none lost', async () => {
    const fixture = rollCallFixture();
    await fixture.selectGroup(group());
    answerQrOf(fixture, ids);
    slowSaves(fixture);
    // t-3 is scanned third and again eleventh, so 19 tourists give 10 + 1 + 9 = 20 scans.
    const order = [...ids.slice(0, 10), 't-3', ...ids.slice(10)];
    // All scans start without waiting for one another, so they pile up behind the slow saves.
    const scans = order.map((id) => fixture.holder.markAttendanceFromIdentifier(`qr-${id}`));
    await expect(Promise.all(scans)).resolves.toHaveLength(20);
    expect(fixture.marks.saved.map((record) => record.tourist)).toEqual(order);
    const recordsOf = (id: string) =>
      new Set(fixture.marks.saved.filter((r) => r.tourist === id).map((r) => r.id));
    expect(ids.every((id) => recordsOf(id).size === 1)).toBe(true);
    // The repeated scan of t-3 neither adds a staged record nor moves the first one: 19 remain, in
    // the order of first scanning.
    expect(fixture.holder.stagedRecords.map((record) => record.tourist)).toEqual(ids);
  });

  it('a group change in the middle drops the scans still waiting and leaves the new selection alone', async () => {
    const fixture = rollCallFixture();
    await fixture.selectGroup(group());
    answerQrOf(fixture, ids);
    slowSaves(fixture);
    const scans = ids.map((id) => failureText(fixture.holder.markAttendanceFromIdentifier(`qr-${id}`)));
    // Waits until some saves are recorded and others are still queued, so the group change falls
    // in the middle.
    while (fixture.marks.saved.length < 5) await settle();
    await fixture.selectGroup(new Group({ id: 'g-other', tourists: [tourist('t-1')] }));
    const outcomes = await Promise.all(scans);
    const marked = outcomes.filter((outcome) => outcome === 'marked').length;
    expect(marked).toBeGreaterThanOrEqual(5);
    // The scan just after the marked ones may have been saving when the group changed, so it is
    // left out of this check. With 5 marked, index 5 is skipped and indexes 6 to 18 must all have
    // been dropped.
    expect(outcomes.slice(marked + 1).every((outcome) => outcome === 'assignmentUnavailable')).toBe(true);
    expect(fixture.marks.saved.every((record) => record.group === 'g-big')).toBe(true);
    // A save already under way can still reach the store although its scan fails, hence at most
    // one record more than there are marked scans.
    expect(fixture.marks.saved.length).toBeLessThanOrEqual(marked + 1);
    // t-1 is also in the new group, yet its mark from the old group must not appear there.
    expect(fixture.holder.stagedRecords).toEqual([]);
  });

  // Both scans are started before either is awaited, so the second is already waiting when the
  // first is rejected.
  it('a failed scan does not stop the next one', async () => {
    const fixture = rollCallFixture();
    await fixture.selectGroup();
    answerQrOf(fixture, ['t-2']);
    const first = failureText(fixture.holder.markAttendanceFromIdentifier('qr-unknown'));
    const second = failureText(fixture.holder.markAttendanceFromIdentifier('qr-t-2'));
    expect([await first, await second]).toEqual(['credentialRejected', 'marked']);
  });
});

describe('the continuous wristband roll call', () => {
  /** Each tourist's wristband: an even number of hex digits made of its number. */
  const uidOf = (id: string) => `0A${id.slice(2)}0`;

  // Builds a fixture with a continuous reading already running. The group is selected first
  // because the reading belongs to the current selection, and the wristband UIDs are answered
  // through the same gateway map as the QR codes.
  async function quickFixture(members = ['t-1', 't-2']) {
    const fixture = rollCallFixture();
    const group = new Group({ id: 'g-1', tourists: members.map((id) => tourist(id)) });
    await fixture.selectGroup(group);
    for (const id of members) fixture.gateway.answers.set(uidOf(id), id);
    await fixture.holder.startQuickAssistance(members.map((id) => tourist(id)));
    return fixture;
  }
  // Asks for the next read, lets it start waiting, and only then presents the wristband.
  async function read(fixture: RollCallFixture, id: string) {
    const next = fixture.holder.quickAssistanceReadNext();
    await settle();
    fixture.nfc.present(uidOf(id));
    return next;
  }

  it('refuses an empty list and a second start', async () => {
    const fixture = await quickFixture();
    await expect(fixture.holder.startQuickAssistance([tourist('t-1')])).rejects.toThrow(
      'Ya hay lectura continua activa',
    );
    // Uses a fresh fixture, so the refusal can come only from the empty list and not from a
    // reading already running.
    await expect(rollCallFixture().holder.startQuickAssistance([])).rejects.toThrow(
      'Lista de turistas vacía',
    );
  });

  it('marks a wristband read twice once, and completes when everyone is read', async () => {
    const fixture = await quickFixture();
    expect((await read(fixture, 't-1'))?.id).toBe('t-1');
    // The repeated read still returns the tourist, so the caller can show who it was, but no
    // second save is made and the count stays at 1.
    expect((await read(fixture, 't-1'))?.id).toBe('t-1');
    expect(savedMarks(fixture.marks)).toEqual(['t-1:true']);
    expect(fixture.holder.quickAssistanceCount).toBe(1);
    await read(fixture, 't-2');
    expect(fixture.holder.quickAssistanceActive).toBe(false);
    expect(fixture.holder.quickAssistanceCompleted).toBe(true);
    expect(fixture.holder.operationState).toBe('idle');
    // After completion a scan of someone already marked marks nothing more.
    fixture.gateway.answers.set('qr-t-2', 't-2');
    await fixture.holder.markAttendanceFromIdentifier('qr-t-2');
    // Without a continuous reading a repeated QR scan saves again under the same id; here the list
    // keeps its two entries.
    expect(savedMarks(fixture.marks)).toEqual(['t-1:true', 't-2:true']);
    // Not reading any more: the next read gives nothing.
    await expect(fixture.holder.quickAssistanceReadNext()).resolves.toBeUndefined();
  });

  it('other guides’ confirmations in an open shared session complete it without a local scan', async () => {
    const fixture = await quickFixture();
    fixture.shared.session = { id: 's-1', status: 'OPEN' };
    // t-9 is not on the list being read, so three confirmations count as two, which is enough to
    // complete it.
    fixture.shared.confirmElsewhere(['t-1', 't-2', 't-9']);
    await settle();
    expect(fixture.holder.quickAssistanceCount).toBe(2);
    expect(fixture.holder.quickAssistanceCompleted).toBe(true);
  });

  it('while the QR camera is open it neither reads nor marks what was read before', async () => {
    const fixture = await quickFixture();
    const before = fixture.holder.quickAssistanceReadNext();
    await settle();
    await fixture.holder.setCameraAttendanceActive(true);
    // The camera's cleanup cancelled the read that was waiting.
    await expect(before).rejects.toThrow('Operación cancelada');
    // Counted after the camera's own cancellation, so an equal number later proves that the
    // refused read never reached the reader.
    const calls = fixture.nfc.calls.length;
    await expect(fixture.holder.quickAssistanceReadNext()).resolves.toBeUndefined();
    expect(fixture.nfc.calls.length).toBe(calls);
    expect(fixture.marks.saved).toEqual([]);
  });

  it('a wristband read before a stop, resolved after it, marks nothing', async () => {
    const fixture = await quickFixture();
    const gate = deferred<void>();
    fixture.gateway.resolveGate = () => gate.promise;
    const next = failureText(read(fixture, 't-1'));
    // The wristband is read but its credential is still held at the gate when the reading stops.
    // The late answer must then be discarded, not saved.
    await settle();
    await fixture.holder.stopQuickAssistance();
    gate.resolve();
    expect(await next).toBe('assignmentUnavailable');
    expect(fixture.marks.saved).toEqual([]);
    expect(fixture.holder.operationState).toBe('idle');
  });

  it('stopping with nothing running changes nothing and tells nobody', async () => {
    const fixture = rollCallFixture();
    let heard = 0;
    fixture.holder.subscribe(() => (heard += 1));
    await settle();
    // Notifications from setting up are cleared, so only those caused by the stop are counted.
    heard = 0;
    await fixture.holder.stopQuickAssistance();
    expect(heard).toBe(0);
    expect(fixture.nfc.calls).toEqual([]);
  });

  it('a completed check-in stops every NFC operation and leaves the state idle', async () => {
    const fixture = await quickFixture();
    fixture.bus.notifyCheckInCompleted(fixture.holder.selection!);
    await settle();
    expect(fixture.holder.quickAssistanceActive).toBe(false);
    expect(fixture.holder.operationState).toBe('idle');
    // Only the presence of both calls is required; their order and any other calls are left open.
    expect(fixture.nfc.calls).toEqual(expect.arrayContaining(['cancel', 'stop']));
  });
});

describe('following the selection', () => {
  it('the same snapshot announced again changes nothing; a new one starts a fresh roll call', async () => {
    const fixture = rollCallFixture();
    const first = await fixture.selectGroup();
    answerQrOf(fixture, ['t-1']);
    await fixture.holder.markAttendanceFromIdentifier('qr-t-1');
    await fixture.selectGroup();
    // Identity is compared: the first selection object must stay in place, since replacing it
    // would begin a new roll call and lose the staged mark.
    expect(fixture.holder.selection).toBe(first);
    expect(fixture.holder.stagedRecords).toHaveLength(1);
    const other = await fixture.selectGroup(new Group({ id: 'g-2', tourists: [tourist('t-7')] }));
    expect(fixture.holder.selection).toBe(other);
    expect(fixture.holder.stagedRecords).toEqual([]);
    // Back to the first group: its staged marks come from the store.
    await fixture.selectGroup();
    await settle();
    expect(fixture.holder.stagedRecords.map((record) => record.tourist)).toEqual(['t-1']);
    // Four selections give three activations, because the repeated one in the middle is skipped.
    expect(fixture.shared.calls.filter((call) => call.startsWith('activate'))).toEqual([
      'activate g-1',
      'activate g-2',
      'activate g-1',
    ]);
  });

  // Each expected text holds the parent group's id, the selection's own id and the tourists asked
  // for. For a whole group the two ids are equal; for the subgroup they are "g-1" and "sub-g".
  it.each<[string, (fixture: RollCallFixture) => Promise<unknown>, string[]]>([
    ['a whole group: its complete list', (f) => f.selectGroup(), ['g-1 g-1 t-1,t-2,t-3,t-4,t-5']],
    [
      'a subgroup: under its parent group, its members',
      (f) => {
        const group = groupOfFive();
        return f.select(GroupEntity.fromSubgroup(group.subgroups![1]!, group));
      },
      ['g-1 sub-g t-5'],
    ],
    [
      'the same snapshot twice: once',
      async (f) => (await f.selectGroup(), f.selectGroup()),
      ['g-1 g-1 t-1,t-2,t-3,t-4,t-5'],
    ],
    ['a group without tourists: nothing', (f) => f.selectGroup(new Group({ id: 'g-2', tourists: [] })), []],
    [
      'a continuous reading started: once more',
      async (f) => {
        await f.selectGroup();
        // The reading covers only t-1, yet the second request still asks for the whole selection.
        await f.holder.startQuickAssistance([tourist('t-1')]);
      },
      ['g-1 g-1 t-1,t-2,t-3,t-4,t-5', 'g-1 g-1 t-1,t-2,t-3,t-4,t-5'],
    ],
    [
      'a session on the offline snapshot: nothing',
      (f) => ((f.hooks.offlineSession = true), f.selectGroup()),
      [],
    ],
  ])('asks for the credentials of each new selection: %s', async (_case, select, expected) => {
    const fixture = rollCallFixture();
    await select(fixture);
    await settle();
    expect(fixture.refreshes).toEqual(expected);
  });

  it('takes the published marks of its selection only', async () => {
    const fixture = rollCallFixture();
    const group = await fixture.selectGroup();
    const { AttendanceRecord } = await import('@/store/records');
    // The mark itself names g-9 and is published under both selections. It is ignored under g-9
    // and accepted under the current group, so what decides is the selection it is announced for,
    // not the record's own group.
    const mark = new AttendanceRecord({ id: 'm', group: 'g-9', tourist: 't-1', isPresent: true });
    fixture.bus.updateAttendanceRecords(GroupEntity.fromGroup(new Group({ id: 'g-9' })), [mark]);
    await settle();
    expect(fixture.holder.stagedRecords).toEqual([]);
    fixture.bus.updateAttendanceRecords(group, [mark]);
    await settle();
    expect(fixture.holder.stagedRecords).toEqual([mark]);
  });

  it('disposal ends its shared roll call and its scans', async () => {
    const fixture = rollCallFixture();
    await fixture.selectGroup();
    answerQrOf(fixture, ['t-1']);
    const gate = deferred<void>();
    fixture.gateway.resolveGate = () => gate.promise;
    const scan = failureText(fixture.holder.markAttendanceFromIdentifier('qr-t-1'));
    await settle();
    // The scan is still resolving its credential when the holder is disposed, so it must fail once
    // the answer arrives.
    fixture.holder.dispose();
    gate.resolve();
    expect(await scan).toBe('assignmentUnavailable');
    expect(fixture.shared.disposed).toBe(true);
  });
});

describe('credentials of the tourist screens', () => {
  it('issuing for a tourist with an active QR credential replaces it; the token is never kept', async () => {
    const fixture = rollCallFixture();
    await fixture.credentials.remember({
      id: 'c-qr',
      touristId: 't-1',
      type: 'qr',
      status: 'ACTIVE',
      version: 1,
    });
    const issued = await fixture.holder.issueQrCredential('t-1');
    expect(issued.token).toBe('again');
    // One replace call and no separate issue: the active credential is looked up first and its id
    // is passed on.
    expect(fixture.gateway.calls).toEqual(['replace c-qr']);
    // The stored records are searched as one text, so the token would be found in whichever field
    // it was kept.
    expect(JSON.stringify([...fixture.credentials.records.values()])).not.toContain('again');
  });

  it('revoking what is not active does nothing; a wristband is registered, revoked, unlinked, completed', async () => {
    const fixture = rollCallFixture();
    // No credential is remembered yet, so the call resolves quietly and the gateway is not asked.
    await fixture.holder.revokeCredential('t-1', 'nfc');
    expect(fixture.gateway.calls).toEqual([]);
    await fixture.selectGroup();
    await fixture.links.link(['t-1'], 'g-1', '04A1', 't-1');
    await fixture.credentials.remember({
      id: 'c-nfc',
      touristId: 't-1',
      type: 'nfc',
      status: 'ACTIVE',
      version: 1,
    });
    await fixture.holder.revokeCredential('t-1', 'nfc');
    // The first logged call precedes the revocation and is skipped. The revocation is recorded as
    // begun, with its group, before the server's answer is noted, and the credential is removed
    // only after completion.
    expect(fixture.credentials.calls.slice(1)).toEqual([
      'begin c-nfc g-1',
      'serverRevoked c-nfc',
      'complete c-nfc',
      'remove c-nfc',
    ]);
    // The link made above is gone as well, so the wristband no longer counts as t-1's in this
    // group.
    await expect(fixture.links.linkedTouristIds('g-1')).resolves.toEqual(new Set());
  });
});
