/*
 * Declares the bodies that create and change a tourist, the answers that describe one, and the
 * result of a tourist import. Each model is a runtime object built by defineModel from field
 * descriptors, and the value and builder types are derived from that object, so editing a field
 * changes the codec and the TypeScript types together. Requests restrict gender and status to
 * enumerations, while answers read them as plain text. The declarations run top to bottom when the
 * module loads, so an enumeration, shared field object or nested model has to stand above the
 * model that uses it.
 */
import { defineModel, type BuilderOf, type ValueOf } from '../../model/define-model';
import { f } from '../../model/descriptor';
import { defineEnum, type EnumMemberOf } from '../../model/enumeration';
import { t } from '../../model/wire-type';

/**
 * The constant and the type below share one name, so a single import serves both as the runtime
 * enumeration and as the type of its members.
 */
export const CreateTouristGenderEnum = defineEnum('CreateTouristGenderEnum', { m: 'm', f: 'f', nb: 'nb' });
export type CreateTouristGenderEnum = EnumMemberOf<typeof CreateTouristGenderEnum>;

/** The body that creates a tourist in a group. */
export const CreateTourist = defineModel('CreateTourist', {
  firstName: f.required(t.text),
  lastName: f.required(t.text),
  identificationNumber: f.required(t.text),
  birthDate: f.required(t.date),
  nationality: f.required(t.text),
  gender: f.required(CreateTouristGenderEnum),
  insuranceCode: f.optional(t.text),
  observations: f.optional(t.text),
  email: f.optional(t.text),
  operatorId: f.optional(t.text),
});
export type CreateTourist = ValueOf<typeof CreateTourist>;
export type CreateTouristBuilder = BuilderOf<typeof CreateTourist>;

/**
 * The texts equal those of CreateTouristGenderEnum, but this is a separate enumeration. Writing
 * checks which enumeration a member belongs to, so a gender taken from a CreateTourist has to be
 * mapped to the member here before it goes into an UpdateTourist.
 */
export const UpdateTouristGenderEnum = defineEnum('UpdateTouristGenderEnum', { m: 'm', f: 'f', nb: 'nb' });
export type UpdateTouristGenderEnum = EnumMemberOf<typeof UpdateTouristGenderEnum>;

/** A tourist's status in a change; the answers carry theirs as plain text. */
export const TourismStatus = defineEnum('TourismStatus', { ACTIVE: 'ACTIVE', INACTIVE: 'INACTIVE' });
export type TourismStatus = EnumMemberOf<typeof TourismStatus>;

/**
 * Every field is optional, so a body holding just a status is complete. Unlike CreateTourist it
 * also offers name and status, and it has no id, so the tourist to change must be named outside
 * the body.
 */
export const UpdateTourist = defineModel('UpdateTourist', {
  name: f.optional(t.text),
  firstName: f.optional(t.text),
  lastName: f.optional(t.text),
  email: f.optional(t.text),
  identificationNumber: f.optional(t.text),
  birthDate: f.optional(t.date),
  nationality: f.optional(t.text),
  gender: f.optional(UpdateTouristGenderEnum),
  insuranceCode: f.optional(t.text),
  observations: f.optional(t.text),
  status: f.optional(TourismStatus),
  operatorId: f.optional(t.text),
});
export type UpdateTourist = ValueOf<typeof UpdateTourist>;
export type UpdateTouristBuilder = BuilderOf<typeof UpdateTourist>;

// The three answers share these eleven fields; gender and status stay free texts there.
const touristAnswerFields = {
  id: f.required(t.text),
  operatorId: f.nullable(t.text),
  name: f.required(t.text),
  firstName: f.nullable(t.text),
  lastName: f.nullable(t.text),
  email: f.nullable(t.text),
  identificationNumber: f.nullable(t.text),
  birthDate: f.nullable(t.date),
  nationality: f.nullable(t.text),
  gender: f.nullable(t.text),
  status: f.required(t.text),
} as const;

/** One tourist of the tourist list. */
export const TouristListResponse = defineModel('TouristListResponse', {
  ...touristAnswerFields,
  guideIds: f.optionalList(t.text),
});
export type TouristListResponse = ValueOf<typeof TouristListResponse>;
export type TouristListResponseBuilder = BuilderOf<typeof TouristListResponse>;

/** The profile of a tourist just created. */
export const TouristProfileResponse = defineModel('TouristProfileResponse', {
  ...touristAnswerFields,
  insuranceCode: f.optional(t.text),
  observations: f.optional(t.text),
});
export type TouristProfileResponse = ValueOf<typeof TouristProfileResponse>;
export type TouristProfileResponseBuilder = BuilderOf<typeof TouristProfileResponse>;

/** A tourist without insurance code, observations and guides, as an NFC answer carries it. */
export const TouristSafeResponse = defineModel('TouristSafeResponse', touristAnswerFields);
/**
 * The shared field object is passed unspread, so a field added to it appears in this answer too.
 * Whatever must stay out of this answer belongs beside the spread in the other models, as
 * insuranceCode does.
 */
export type TouristSafeResponse = ValueOf<typeof TouristSafeResponse>;
export type TouristSafeResponseBuilder = BuilderOf<typeof TouristSafeResponse>;

/**
 * The key is the name used in code and the text is what travels: dryRun is written as 'dry-run'.
 * Renaming a key touches callers, while changing a text changes the wire format.
 */
export const TouristImportResponseModeEnum = defineEnum('TouristImportResponseModeEnum', {
  dryRun: 'dry-run',
  commit: 'commit',
});
export type TouristImportResponseModeEnum = EnumMemberOf<typeof TouristImportResponseModeEnum>;

/** One rejected row of a tourist import. */
export const TouristImportErrorResponse = defineModel('TouristImportErrorResponse', {
  row: f.required(t.integer),
  messages: f.list(t.text),
});
export type TouristImportErrorResponse = ValueOf<typeof TouristImportErrorResponse>;
export type TouristImportErrorResponseBuilder = BuilderOf<typeof TouristImportErrorResponse>;

/**
 * The counts and the errors are declared independently, so the model itself does not tie rejected
 * to the number of entries in errors.
 */
export const TouristImportResponse = defineModel('TouristImportResponse', {
  mode: f.required(TouristImportResponseModeEnum),
  accepted: f.required(t.integer),
  rejected: f.required(t.integer),
  created: f.required(t.integer),
  unchanged: f.required(t.integer),
  errors: f.list(TouristImportErrorResponse),
  filename: f.required(t.text),
});
export type TouristImportResponse = ValueOf<typeof TouristImportResponse>;
export type TouristImportResponseBuilder = BuilderOf<typeof TouristImportResponse>;
