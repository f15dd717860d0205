import { defineAnyOf } from '../model/any-of';
import { defineModel, type ValueOf } from '../model/define-model';
import { f } from '../model/descriptor';
import { t } from '../model/wire-type';

/** A general error body of the backend. */
export const ErrorResponse = defineModel('ErrorResponse', {
  statusCode: f.required(t.integer),
  message: f.required(t.text),
  error: f.required(t.text),
});
export type ErrorResponse = ValueOf<typeof ErrorResponse>;

/** One step of the path to a faulty input: a member name or a list position. */
export const LocationInner = defineAnyOf('LocationInner', [t.text, t.integer]);

export const ValidationError = defineModel('ValidationError', {
  loc: f.list(LocationInner),
  msg: f.required(t.text),
  type: f.required(t.text),
});
export type ValidationError = ValueOf<typeof ValidationError>;

/** The body of a request the backend refused for invalid input. */
export const HTTPValidationError = defineModel('HTTPValidationError', {
  detail: f.optionalList(ValidationError),
});
export type HTTPValidationError = ValueOf<typeof HTTPValidationError>;

export const errorModels = [ErrorResponse, HTTPValidationError, LocationInner, ValidationError] as const;
