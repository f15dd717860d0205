/*
 * Declares the location batch request, its samples and the stored samples that come back. The
 * batch nests the input model in a list, and the answer does the same with the response model.
 * Both sample models name the property source_ but map it to the JSON key "source", so code uses
 * one spelling and the wire the other.
 */
import { defineEnum, type EnumMemberOf } from '../../model/enumeration';
import { defineModel, type BuilderOf, type ValueOf } from '../../model/define-model';
import { f } from '../../model/descriptor';
import { t } from '../../model/wire-type';

/**
 * These texts are lower case and matched exactly: "gps" is read, "GPS" is refused.
 */
export const LocationSampleInputSource_Enum = defineEnum('LocationSampleInputSource_Enum', {
  gps: 'gps',
  network: 'network',
  fused: 'fused',
  manual: 'manual',
});
export type LocationSampleInputSource_Enum = EnumMemberOf<typeof LocationSampleInputSource_Enum>;

export const LocationSampleResponseActionEnum = defineEnum('LocationSampleResponseActionEnum', {
  CREATED: 'CREATED',
  DUPLICATE: 'DUPLICATE',
});
export type LocationSampleResponseActionEnum = EnumMemberOf<typeof LocationSampleResponseActionEnum>;

/**
 * A builder that leaves source_ unset still writes "source":"gps", while an unset accuracyMeters
 * or groupId is left out. The sample time must be in UTC: a local one can be built, but encoding
 * it throws.
 */
export const LocationSampleInput = defineModel('LocationSampleInput', {
  clientRequestId: f.required(t.text),
  sampledAt: f.required(t.dateTime),
  latitude: f.required(t.number),
  longitude: f.required(t.number),
  accuracyMeters: f.optional(t.number),
  source_: f.optional(LocationSampleInputSource_Enum, {
    key: 'source',
    default: LocationSampleInputSource_Enum.gps,
  }),
  groupId: f.optional(t.text),
});
export type LocationSampleInput = ValueOf<typeof LocationSampleInput>;
export type LocationSampleInputBuilder = BuilderOf<typeof LocationSampleInput>;

/** Body of POST "/api/mobile/locations/batch". */
export const LocationBatchInput = defineModel('LocationBatchInput', {
  tripId: f.required(t.text),
  samples: f.list(LocationSampleInput),
});
export type LocationBatchInput = ValueOf<typeof LocationBatchInput>;
export type LocationBatchInputBuilder = BuilderOf<typeof LocationBatchInput>;

/** One stored sample; `source_` is free text here, not the request's enumeration. */
export const LocationSampleResponse = defineModel('LocationSampleResponse', {
  id: f.required(t.text),
  action: f.required(LocationSampleResponseActionEnum),
  operatorId: f.required(t.text),
  guideId: f.required(t.text),
  tripId: f.required(t.text),
  groupId: f.nullable(t.text),
  clientRequestId: f.required(t.text),
  sampledAt: f.required(t.dateTime),
  latitude: f.required(t.number),
  longitude: f.required(t.number),
  accuracyMeters: f.nullable(t.number),
  source_: f.required(t.text, { key: 'source' }),
  receivedAt: f.required(t.dateTime),
});
export type LocationSampleResponse = ValueOf<typeof LocationSampleResponse>;
export type LocationSampleResponseBuilder = BuilderOf<typeof LocationSampleResponse>;

/**
 * A null inside the results is refused; it does not become an empty slot in the list.
 */
export const LocationBatchResponse = defineModel('LocationBatchResponse', {
  results: f.list(LocationSampleResponse),
});
export type LocationBatchResponse = ValueOf<typeof LocationBatchResponse>;
export type LocationBatchResponseBuilder = BuilderOf<typeof LocationBatchResponse>;

/**
 * A declaration left out here also drops out of coreModels, and so out of the registry test that
 * walks that list.
 */
export const locationModels = [
  LocationBatchInput,
  LocationBatchResponse,
  LocationSampleInput,
  LocationSampleInputSource_Enum,
  LocationSampleResponse,
  LocationSampleResponseActionEnum,
] as const;
