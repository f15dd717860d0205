/*
 * Declares the wire shapes for NFC requests and their reply: a request naming a uid, and a reply
 * that pairs one of two action texts with a nested tourist record. Each model constant comes with
 * a value type of the same name and a builder type.
 */
import { defineEnum, type EnumMemberOf } from '../../model/enumeration';
import { defineModel, type BuilderOf, type ValueOf } from '../../model/define-model';
import { f } from '../../model/descriptor';
import { t } from '../../model/wire-type';
import { TouristSafeResponse } from '../tourism/tourist-models';

/**
 * Only `uid` must be present. An optional id that is null counts as unset and is not written:
 * {"uid":"04A2","touristId":null} goes back out as {"uid":"04A2"}.
 */
export const NFCInput = defineModel('NFCInput', {
  uid: f.required(t.text),
  touristId: f.optional(t.text),
  operatorId: f.optional(t.text),
});
export type NFCInput = ValueOf<typeof NFCInput>;
export type NFCInputBuilder = BuilderOf<typeof NFCInput>;

export const NFCSyncResponseActionEnum = defineEnum('NFCSyncResponseActionEnum', {
  CREATED: 'CREATED',
  DUPLICATE: 'DUPLICATE',
});
export type NFCSyncResponseActionEnum = EnumMemberOf<typeof NFCSyncResponseActionEnum>;

export const NFCSyncResponse = defineModel('NFCSyncResponse', {
  action: f.required(NFCSyncResponseActionEnum),
  // nested, so a missing tourist fails under "tourist" with the inner failure on its `id`
  tourist: f.nested(TouristSafeResponse),
});
export type NFCSyncResponse = ValueOf<typeof NFCSyncResponse>;
export type NFCSyncResponseBuilder = BuilderOf<typeof NFCSyncResponse>;

export const nfcModels = [NFCInput, NFCSyncResponse, NFCSyncResponseActionEnum] as const;
