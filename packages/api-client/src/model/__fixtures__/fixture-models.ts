// Small models shaped like the backend's place, trip and subgroup schemas, for the family's own tests.
import { defineModel, type ValueOf } from '../define-model';
import { f } from '../descriptor';
import { defineEnum } from '../enumeration';
import { listTypesOf, serializerOf } from '../../registry/catalog';
import type { Serializers } from '../../registry/serializers';
import { standardSerializers } from '../../registry/standard-serializers';
import { t } from '../wire-type';

/**
 * Comes before the models that nest it, because defineModel reads a nested model's runtime at the
 * moment of declaration.
 */
export const PlaceLocation = defineModel('PlaceLocation', {
  latitude: f.required(t.number),
  longitude: f.required(t.number),
});
export type PlaceLocation = ValueOf<typeof PlaceLocation>;

export const PlaceDetailsResponse = defineModel('PlaceDetailsResponse', {
  placeId: f.required(t.text),
  name: f.required(t.text),
  formattedAddress: f.optional(t.text),
  location: f.nested(PlaceLocation),
});

export const PlaceSuggestion = defineModel('PlaceSuggestion', {
  placeId: f.required(t.text),
  primaryText: f.required(t.text),
  secondaryText: f.optional(t.text),
});

/**
 * A list whose elements are models, unlike the lists of plain texts and numbers below.
 */
export const PlaceAutocompleteResponse = defineModel('PlaceAutocompleteResponse', {
  suggestions: f.list(PlaceSuggestion),
});

export const TripUpdateStatusEnum = defineEnum('TripUpdateStatusEnum', {
  ACTIVE: 'ACTIVE',
  INACTIVE: 'INACTIVE',
});

/**
 * With both fields optional and no defaults, a builder starts with both unset, and an unset
 * optional field is not among those always written.
 */
export const TripUpdate = defineModel('TripUpdate', {
  name: f.optional(t.text),
  status: f.optional(TripUpdateStatusEnum),
});

/**
 * Puts three kinds of absence side by side: startDate is nullable and so written as null when
 * unset, while guideIds and meetingPoint are not always written.
 */
export const TripResponse = defineModel('TripResponse', {
  id: f.required(t.text),
  createdAt: f.required(t.dateTime),
  startDate: f.nullable(t.date),
  guideIds: f.optionalList(t.text),
  meetingPoint: f.optionalNested(PlaceLocation),
});

/**
 * The member name dryRun and the wire text dry-run differ, so mixing up the two shows in a test.
 */
export const TouristImportResponseModeEnum = defineEnum('TouristImportResponseModeEnum', {
  dryRun: 'dry-run',
  apply: 'apply',
});

export const SubgroupResponseKindEnum = defineEnum('SubgroupResponseKindEnum', {
  delegate: 'delegate',
  guided: 'guided',
});

/**
 * New builders start with delegateActive false and kind delegate. guideInCharge pairs a model type
 * with the nullable mode, which the field checks allow, and it still gets a model slot. route
 * becomes a list of lists of numbers, as f.list wraps the inner t.list once more.
 */
export const SubgroupResponse = defineModel('SubgroupResponse', {
  id: f.required(t.text),
  name: f.required(t.text),
  delegateActive: f.required(t.boolean, { default: false }),
  kind: f.required(SubgroupResponseKindEnum, { default: SubgroupResponseKindEnum.delegate }),
  guideInCharge: f.nullable(PlaceLocation),
  memberCount: f.optional(t.integer),
  mode: f.optional(TouristImportResponseModeEnum),
  route: f.list(t.list(t.number)),
});

/**
 * source_ is the property name in code while source is the JSON key, so lookups by key and by name
 * give different results here. sessionToken carries the secret flag into its field runtime.
 */
export const DelegateExchangeResponse = defineModel('DelegateExchangeResponse', {
  subgroupId: f.required(t.text),
  sessionToken: f.required(t.text, { secret: true }),
  source_: f.optional(t.text, { key: 'source' }),
});

/**
 * Holds enumerations as well as models, since fixtureRegistry needs a serializer for each; `as
 * const` keeps the exact type of each entry.
 */
export const fixtureModels = [
  PlaceLocation,
  PlaceDetailsResponse,
  PlaceSuggestion,
  PlaceAutocompleteResponse,
  TripUpdateStatusEnum,
  TripUpdate,
  TripResponse,
  TouristImportResponseModeEnum,
  SubgroupResponseKindEnum,
  SubgroupResponse,
  DelegateExchangeResponse,
] as const;

/** The standard registry extended with the fixture models, as the model families extend it. */
export function fixtureRegistry(): Serializers {
  const builder = standardSerializers.toBuilder();
  // Each declaration brings its serializer together with builder factories for the list types it
  // uses.
  for (const declaration of fixtureModels) {
    builder.add(serializerOf(declaration));
    for (const list of listTypesOf(declaration)) builder.addBuilderFactory(list);
  }
  return builder.build();
}
