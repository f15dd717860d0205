import { defineModel, type BuilderOf, type ValueOf } from '../../model/define-model';
import { f } from '../../model/descriptor';
import { defineEnum, type EnumMemberOf } from '../../model/enumeration';
import { t } from '../../model/wire-type';

export const SubgroupInputKindEnum = defineEnum('SubgroupInputKindEnum', {
  guide: 'guide',
  delegate: 'delegate',
});
export type SubgroupInputKindEnum = EnumMemberOf<typeof SubgroupInputKindEnum>;

/** The body that creates a subgroup. */
export const SubgroupInput = defineModel('SubgroupInput', {
  clientRequestId: f.required(t.text),
  guideInChargeId: f.optional(t.text),
  touristIds: f.list(t.text),
  kind: f.optional(SubgroupInputKindEnum, { default: SubgroupInputKindEnum.delegate }),
});
export type SubgroupInput = ValueOf<typeof SubgroupInput>;
export type SubgroupInputBuilder = BuilderOf<typeof SubgroupInput>;

export const SubgroupUpdateStatusEnum = defineEnum('SubgroupUpdateStatusEnum', {
  active: 'active',
  inactive: 'inactive',
});
export type SubgroupUpdateStatusEnum = EnumMemberOf<typeof SubgroupUpdateStatusEnum>;

/** The body that changes a subgroup; read from a map, it carries the default status as well. */
export const SubgroupUpdate = defineModel('SubgroupUpdate', {
  guideInChargeId: f.optional(t.text),
  touristIds: f.list(t.text),
  status: f.optional(SubgroupUpdateStatusEnum, { default: SubgroupUpdateStatusEnum.active }),
});
export type SubgroupUpdate = ValueOf<typeof SubgroupUpdate>;
export type SubgroupUpdateBuilder = BuilderOf<typeof SubgroupUpdate>;

export const SubgroupResponseActionEnum = defineEnum('SubgroupResponseActionEnum', {
  CREATED: 'CREATED',
  DUPLICATE: 'DUPLICATE',
});
export type SubgroupResponseActionEnum = EnumMemberOf<typeof SubgroupResponseActionEnum>;

export const SubgroupResponseKindEnum = defineEnum('SubgroupResponseKindEnum', {
  guide: 'guide',
  delegate: 'delegate',
});
export type SubgroupResponseKindEnum = EnumMemberOf<typeof SubgroupResponseKindEnum>;

/** One subgroup as the backend returns it. */
export const SubgroupResponse = defineModel('SubgroupResponse', {
  action: f.required(SubgroupResponseActionEnum),
  id: f.required(t.text),
  groupId: f.required(t.text),
  guideInChargeId: f.required(t.text),
  touristIds: f.list(t.text),
  status: f.required(t.text),
  size: f.required(t.integer),
  clientRequestId: f.required(t.text),
  createdAt: f.required(t.dateTime),
  expiresAt: f.optional(t.dateTime),
  dissolvedAt: f.optional(t.dateTime),
  dissolveReason: f.optional(t.text),
  itineraryDayId: f.optional(t.text),
  delegateActive: f.optional(t.boolean, { default: false }),
  kind: f.optional(SubgroupResponseKindEnum, { default: SubgroupResponseKindEnum.delegate }),
});
export type SubgroupResponse = ValueOf<typeof SubgroupResponse>;
export type SubgroupResponseBuilder = BuilderOf<typeof SubgroupResponse>;
