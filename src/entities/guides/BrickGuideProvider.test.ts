/*
 * Checks two holders that follow the group selected on a shared event bus, and the mapping of raw
 * rows to guides. setUp joins both holders to one bus and gives one of them a repository that
 * records assignments. The tests publish a selection, wait for the bus to deliver it, and then
 * read the holders or assign a guide. One holder keeps what it has when a selection counts as
 * unchanged, while the other takes it over.
 */
import type { GuidesRepository } from '@/domain/guides/GuidesRepository';
import { guideFromRow } from '@/domain/guides/GuideView';
import { BrickGroupEventBus } from '@/shared/events/BrickGroupEventBus';
import { isUuid } from '@/shared/lib/uuid';

import { Group, Guide, Subgroup, Tourist } from '@/store/records';
import { GroupEntity } from '@/store/selection/GroupEntity';

import { BrickGuideDetailProvider, BrickGuideProvider } from './BrickGuideProvider';

/**
 * A zero timer fires after the promise callbacks already queued, which gives the bus time to
 * deliver before a test reads the holders.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

const tourists = [new Tourist({ id: 't1' }), new Tourist({ id: 't2' })];
const group = new GroupEntity({ id: 'g1', tourists, guides: [new Guide({ id: 'gd1', name: 'Ana' })] });
/**
 * Same id and tourists as group, so only the guide list can make it count as a new selection.
 */
const sameGroupOtherGuides = new GroupEntity({
  ...group,
  guides: [new Guide({ id: 'gd1' }), new Guide({ id: 'gd2', name: 'Luis' })],
});

function setUp(assign: GuidesRepository['assignToGroup'] = () => Promise.resolve()) {
  const bus = new BrickGroupEventBus();
  const assigned: string[][] = [];
  const events: string[] = [];
  bus.groupSelectionStream.listen((event) => events.push(event.type));
  const repository: GuidesRepository = {
    listGuides: () => Promise.resolve([]),
    assignToGroup: (groupId, guideId) => {
      // Recorded before assign runs, so a refused attempt is listed as well.
      assigned.push([groupId, guideId]);
      return assign(groupId, guideId);
    },
  };
  return {
    bus,
    assigned,
    events,
    guides: new BrickGuideProvider(repository, bus),
    detail: new BrickGuideDetailProvider(bus),
  };
}

describe('BrickGuideProvider', () => {
  it('assigns a guide to the selected group and asks the group lists to reload', async () => {
    const { bus, guides, assigned, events } = setUp();
    bus.selectGroup(group);
    await settle();
    await expect(guides.addGuideToGroup({ id: 'gd2' })).resolves.toBe(true);
    // The reload request travels over the bus too, so the events are read only after another wait.
    await settle();
    expect(assigned).toEqual([['g1', 'gd2']]);
    expect(events).toEqual(['groupSelected', 'reloadGroups']);
  });

  // Both cases must send g1 and not sg1: the first has it in the subgroup's tourismGroup, the
  // second only in the parentGroup passed alongside.
  it.each([
    ['its parent group', 'g1'],
    ['the group it came from', undefined],
  ])('assigns a guide with a subgroup in use to %s, not to the subgroup', async (_case, parent) => {
    const { bus, guides, assigned } = setUp();
    const parentGroup = new Group({ id: 'g1', tourists: [...tourists] });
    bus.selectGroup(
      GroupEntity.fromSubgroup(
        new Subgroup({ id: 'sg1', tourismGroup: parent, tourists: ['t1'] }),
        parentGroup,
      ),
    );
    await settle();
    await expect(guides.addGuideToGroup({ id: 'gd2' })).resolves.toBe(true);
    expect(assigned).toEqual([['g1', 'gd2']]);
  });

  it('answers false without a selection and when the backend refuses, and reloads nothing', async () => {
    const { bus, guides, assigned, events } = setUp(() => Promise.reject(new Error('denied')));
    await expect(guides.addGuideToGroup({ id: 'gd2' })).resolves.toBe(false);
    // The first attempt, made with nothing selected, must not reach the repository at all.
    expect(assigned).toEqual([]);
    bus.selectGroup(group);
    await settle();
    await expect(guides.addGuideToGroup({ id: 'gd2' })).resolves.toBe(false);
    await settle();
    expect(events).toEqual(['groupSelected']);
  });

  it('keeps its selection for the same group, tourist count and guides; the detail holder takes it', async () => {
    const { bus, guides, detail } = setUp();
    const changes = jest.fn();
    guides.subscribe(changes);
    bus.selectGroup(group);
    // Id, two tourists and guide id gd1 all match, so the guides holder keeps Ana and notifies
    // once, while the detail holder moves on to Ana B.
    bus.selectGroup(new GroupEntity({ ...group, guides: [new Guide({ id: 'gd1', name: 'Ana B.' })] }));
    await settle();
    expect(changes).toHaveBeenCalledTimes(1);
    expect(guides.guides.map((guide) => guide.name)).toEqual(['Ana']);
    expect(detail.getGuideById('gd1')?.name).toBe('Ana B.');
    // The tourist count falls from two to one, which is enough to replace the kept selection.
    bus.selectGroup(new GroupEntity({ ...group, tourists: [new Tourist({ id: 't1' })] }));
    await settle();
    expect(guides.selectedEntity?.tourists).toHaveLength(1);
  });

  it('takes the reload that brings a guide just assigned, though the tourists are the same', async () => {
    const { bus, guides } = setUp();
    bus.selectGroup(group);
    await settle();
    await guides.addGuideToGroup({ id: 'gd2' });
    bus.selectGroup(sameGroupOtherGuides);
    await settle();
    expect(guides.guides.map((guide) => guide.id)).toEqual(['gd1', 'gd2']);
  });
});

describe('BrickGuideDetailProvider', () => {
  it('forgets its selection on sign-out', async () => {
    const { bus, detail } = setUp();
    bus.selectGroup(group);
    await settle();
    expect(detail.getGuideById('gd1')?.name).toBe('Ana');
    // The name was read just before, so the empty results below come from the logout and not from
    // a selection that never arrived.
    bus.notifyLogout();
    await settle();
    expect([detail.selectedEntity, detail.getGuideById('gd1'), detail.guides]).toEqual([
      undefined,
      undefined,
      [],
    ]);
  });
});

describe('guideFromRow', () => {
  // The expected objects are partial: toMatchObject compares just the keys listed, so other fields
  // of the guide are not checked.
  it.each<[string, Record<string, unknown>, object]>([
    [
      'current keys',
      {
        id: 'g',
        name: 'Ana',
        phone: '1',
        profilePicture: 'p',
        identificationCode: 'D',
        operatorId: 'o',
        status: 'ACTIVE',
      },
      {
        id: 'g',
        name: 'Ana',
        phoneNumber: '1',
        profilePicture: 'p',
        identificationNumber: 'D',
        operator: 'o',
        status: 'ACTIVE',
      },
    ],
    [
      'older keys',
      { id: 'g', phone_number: '2', profile_picture: 'q', identification_number: 'E', operator: 'p' },
      { phoneNumber: '2', profilePicture: 'q', identificationNumber: 'E', operator: 'p' },
    ],
    ['the current key wins', { id: 'g', phone: '1', phone_number: '2' }, { phoneNumber: '1' }],
  ])('%s', (_case, row, expected) => {
    expect(guideFromRow(row)).toMatchObject(expected);
  });

  it('gives a row without id a fresh one', () => {
    // Both rows are equal, so differing ids show that the id is not derived from the content.
    const [a, b] = [guideFromRow({ name: 'x' }), guideFromRow({ name: 'x' })];
    expect(isUuid(a.id) && isUuid(b.id) && a.id !== b.id).toBe(true);
  });
});
