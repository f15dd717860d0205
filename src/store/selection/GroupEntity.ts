/*
 * Turns a stored group or subgroup into the flat value the screens select, and decides whether two
 * such values differ. The two factories gather the fields, narrow the tourist and guide lists and
 * pass everything to the constructor, which also accepts another entity because the class
 * implements its own field interface. The source records stay attached, and the comparison and the
 * guide name read them again. An undefined list stays undefined on the way and is not equal to an
 * empty one.
 */
import { api } from '@selvoria/api-client';

import { isSubgroupActive } from '@/domain/groups/subgroupLifetime';

import type { Group, Guide, Subgroup, Tourist } from '../records';

export interface GroupEntityFields {
  readonly id: string;
  readonly createdAt?: string;
  readonly updatedAt?: string;
  readonly isActive?: boolean;
  readonly name?: string;
  readonly departureDate?: string;
  readonly arrivalDate?: string;
  readonly status?: string;
  readonly estimatedNumber?: number;
  readonly itineraryId?: string;
  readonly tripId?: string;
  readonly operatorId?: string;
  readonly operatorName?: string;
  readonly mainGuide?: Guide;
  /**
   * Optional only on input: the constructor turns an absent flag into false, so absent and false
   * compare as equal.
   */
  readonly delegateHeld?: boolean;
  readonly guideHeld?: boolean;
  readonly kind?: string;
  readonly tourismGroup?: string;
  readonly guideInCharge?: string;
  readonly tourists?: readonly Tourist[];
  readonly guides?: readonly Guide[];
  readonly group?: Group;
  /**
   * Of the two factories only `fromSubgroup` sets this; its presence marks the entity as a
   * subgroup.
   */
  readonly subgroup?: Subgroup;
}

const byId = (a: { readonly id: string }, b: { readonly id: string }) =>
  a.id < b.id ? -1 : a.id > b.id ? 1 : 0;

/**
 * A change to a field left out here, such as email, goes unnoticed by the comparison. `id` has to
 * stay: after sorting, it proves that the tourists at one index are the same person. Values are
 * compared with ===, so a field holding an object would match only by reference.
 */
const COMPARED_TOURIST_FIELDS = [
  'id',
  'firstName',
  'lastName',
  'status',
  'identificationNumber',
  'birthDate',
  'nationality',
  'gender',
  'observations',
  'insuranceCode',
] as const;

function sameTourists(a: readonly Tourist[] | undefined, b: readonly Tourist[] | undefined): boolean {
  if (a === undefined || b === undefined) return a === b;
  // Equal lengths make `right[index]!` below valid and stop a list that is merely the start of the
  // other from passing.
  if (a.length !== b.length) return false;
  // Sorts copies, because the array may be the group record's own.
  const left = [...a].sort(byId);
  const right = [...b].sort(byId);
  return left.every((tourist, index) =>
    COMPARED_TOURIST_FIELDS.every((field) => tourist[field] === right[index]![field]),
  );
}

/**
 * Repeated ids count: ['a', 'a', 'b'] against ['a', 'b', 'b'] has equal lengths but differs at
 * index 1, which a comparison of sets would miss.
 */
function sameIds(a: readonly string[] | undefined, b: readonly string[] | undefined): boolean {
  if (a === undefined || b === undefined) return a === b;
  if (a.length !== b.length) return false;
  const left = [...a].sort();
  const right = [...b].sort();
  return left.every((id, index) => id === right[index]);
}

/**
 * The selection as the screens see it: a whole group, or one subgroup with its group's fields, the
 * tourists that belong to it and its guides. Fixed once made; `hasSameSelectionSnapshot` compares.
 */
export class GroupEntity implements GroupEntityFields {
  readonly id: string;
  readonly createdAt?: string;
  readonly updatedAt?: string;
  readonly isActive?: boolean;
  readonly name?: string;
  readonly departureDate?: string;
  readonly arrivalDate?: string;
  readonly status?: string;
  readonly estimatedNumber?: number;
  readonly itineraryId?: string;
  readonly tripId?: string;
  readonly operatorId?: string;
  readonly operatorName?: string;
  readonly mainGuide?: Guide;
  readonly delegateHeld: boolean;
  readonly guideHeld: boolean;
  readonly kind?: string;
  readonly tourismGroup?: string;
  readonly guideInCharge?: string;
  readonly tourists?: readonly Tourist[];
  readonly guides?: readonly Guide[];
  readonly group?: Group;
  readonly subgroup?: Subgroup;

  /**
   * Lists and records are kept by reference, so an array passed in must not be changed afterwards.
   */
  constructor(fields: GroupEntityFields) {
    this.id = fields.id;
    this.createdAt = fields.createdAt;
    this.updatedAt = fields.updatedAt;
    this.isActive = fields.isActive;
    this.name = fields.name;
    this.departureDate = fields.departureDate;
    this.arrivalDate = fields.arrivalDate;
    this.status = fields.status;
    this.estimatedNumber = fields.estimatedNumber;
    this.itineraryId = fields.itineraryId;
    this.tripId = fields.tripId;
    this.operatorId = fields.operatorId;
    this.operatorName = fields.operatorName;
    this.mainGuide = fields.mainGuide;
    this.delegateHeld = fields.delegateHeld ?? false;
    this.guideHeld = fields.guideHeld ?? false;
    this.kind = fields.kind;
    this.tourismGroup = fields.tourismGroup;
    this.guideInCharge = fields.guideInCharge;
    this.tourists = fields.tourists;
    this.guides = fields.guides;
    this.group = fields.group;
    this.subgroup = fields.subgroup;
  }

  /**
   * A whole group, listing only the tourists its guide still calls: those in an active guide-led or
   * delegate-held subgroup are left to that subgroup.
   */
  static fromGroup(group: Group, { now = api.DateTime.now() }: { now?: api.DateTime } = {}): GroupEntity {
    // Ids to leave out of the main list. With tourists t1, t2, t3 and an active guide-kind
    // subgroup of t1 and t2, this holds t1 and t2 and the entity lists t3.
    const held = new Set<string>();
    for (const subgroup of group.subgroups ?? []) {
      // A delegate subgroup that is not held takes nobody: its tourists stay on the main list.
      const holds = subgroup.delegateHeld || subgroup.kind === 'guide';
      if (holds && isSubgroupActive(subgroup.createdAt, subgroup.dissolvedAt, subgroup.expiresAt, now)) {
        for (const id of subgroup.tourists ?? []) held.add(id);
      }
    }
    // With nothing held the group's own array is passed on uncopied; absent tourists stay
    // undefined on both paths.
    const tourists =
      held.size === 0 ? group.tourists : group.tourists?.filter((tourist) => !held.has(tourist.id));
    // The holder flags, kind, guide in charge and `subgroup` are left unset. `group` keeps the
    // full tourist list, for rules that must see the held ones too.
    return new GroupEntity({
      id: group.id,
      createdAt: group.createdAt,
      updatedAt: group.updatedAt,
      isActive: group.isActive,
      name: group.name,
      departureDate: group.departureDate,
      arrivalDate: group.arrivalDate,
      status: group.status,
      estimatedNumber: group.estimatedNumber,
      itineraryId: group.itineraryId,
      tripId: group.tripId,
      operatorId: group.operatorId,
      operatorName: group.operatorName,
      mainGuide: group.mainGuide,
      tourists,
      guides: group.guides,
      group,
    });
  }

  /** One subgroup of `group`: its tourists and its guide in charge as the group lists them. */
  static fromSubgroup(
    subgroup: Subgroup,
    group: Group,
    { guideHeld = false }: { guideHeld?: boolean } = {},
  ): GroupEntity {
    // Filtering the group's list keeps its order and drops member ids it lacks: members t3, ghost,
    // t1 give t1, t3. The result is undefined if either side is absent.
    const memberIds = subgroup.tourists === undefined ? undefined : new Set(subgroup.tourists);
    const tourists =
      memberIds === undefined ? undefined : group.tourists?.filter((tourist) => memberIds.has(tourist.id));
    // Undefined when nobody is in charge, but empty when the group lists guides and none has that
    // id.
    const guides =
      subgroup.guideInCharge === undefined
        ? undefined
        : group.guides?.filter((guide) => guide.id === subgroup.guideInCharge);
    // Identity, change times, status and holder data come from the subgroup; name, trip data and
    // main guide come from the group. Whether the subgroup is still active is not checked here, so
    // callers filter first where that matters.
    return new GroupEntity({
      id: subgroup.id,
      createdAt: subgroup.createdAt,
      updatedAt: subgroup.updatedAt,
      isActive: subgroup.isActive,
      name: group.name,
      departureDate: group.departureDate,
      arrivalDate: group.arrivalDate,
      status: subgroup.status,
      estimatedNumber: group.estimatedNumber,
      itineraryId: group.itineraryId,
      tripId: group.tripId,
      operatorId: group.operatorId,
      operatorName: group.operatorName,
      mainGuide: group.mainGuide,
      delegateHeld: subgroup.delegateHeld,
      guideHeld,
      kind: subgroup.kind,
      tourismGroup: subgroup.tourismGroup,
      guideInCharge: subgroup.guideInCharge,
      tourists,
      guides,
      group,
      subgroup,
    });
  }

  /**
   * Whether `other` brings nothing new for the screens: same selection, holders, change times,
   * tourists (by their shown fields) and subgroup members. Guides, names and dates are not compared.
   */
  hasSameSelectionSnapshot(other: GroupEntity): boolean {
    // The scalar checks come first, so the lists are sorted only when those match. The group's
    // `updatedAt` catches a group change that leaves the subgroup's own time alone. Member ids are
    // compared besides the tourists because an id the group does not list never reaches
    // `tourists`. A changed kind or guide in charge shows only through the change times.
    return (
      this.id === other.id &&
      this.delegateHeld === other.delegateHeld &&
      this.guideHeld === other.guideHeld &&
      this.updatedAt === other.updatedAt &&
      this.group?.updatedAt === other.group?.updatedAt &&
      this.subgroup?.updatedAt === other.subgroup?.updatedAt &&
      sameTourists(this.tourists, other.tourists) &&
      sameIds(this.subgroup?.tourists, other.subgroup?.tourists)
    );
  }

  /** The guide in charge, else the main guide, else the group's (or the entity's) first guide. */
  get guideName(): string | undefined {
    const inCharge =
      this.guideInCharge === undefined
        ? undefined
        : this.guides?.find((guide) => guide.id === this.guideInCharge);
    // The group's list goes first because a subgroup entity's `guides` is cut down to the guide in
    // charge and may be empty. If the group's list is present but empty, the entity's own list is
    // not tried.
    const fallback = this.group?.guides !== undefined ? this.group.guides[0] : this.guides?.[0];
    // The guide is picked before the name is read, so a chosen guide without a name gives
    // undefined, not the next guide's name.
    return (inCharge ?? this.mainGuide ?? fallback)?.name;
  }

  toString(): string {
    return `GroupEntity(tourists: ${this.tourists?.length ?? 0}, guides: ${this.guides?.length ?? 0})`;
  }
}
