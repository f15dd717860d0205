/*
 * Declares the two steps of a place search: typed text goes out and suggestions come back, then
 * the id of one suggestion goes out and the place's details come back. Both request bodies carry a
 * session token, flagged secret in each declaration separately, so a new body with a token needs
 * the flag too.
 */
import { defineModel, type BuilderOf, type ValueOf } from '../../model/define-model';
import { f } from '../../model/descriptor';
import { t } from '../../model/wire-type';

// The place search's session tokens are masked in text forms like every session token.
export const PlaceAutocompleteInput = defineModel('PlaceAutocompleteInput', {
  input: f.required(t.text),
  sessionToken: f.required(t.text, { secret: true }),
});
export type PlaceAutocompleteInput = ValueOf<typeof PlaceAutocompleteInput>;
export type PlaceAutocompleteInputBuilder = BuilderOf<typeof PlaceAutocompleteInput>;

/**
 * `placeId` is the link to the second step, where PlaceDetailsInput takes it. `secondaryText` can
 * be missing, so a row must be able to show `primaryText` alone.
 */
export const PlaceSuggestion = defineModel('PlaceSuggestion', {
  placeId: f.required(t.text),
  primaryText: f.required(t.text),
  secondaryText: f.optional(t.text),
});
export type PlaceSuggestion = ValueOf<typeof PlaceSuggestion>;
export type PlaceSuggestionBuilder = BuilderOf<typeof PlaceSuggestion>;

/**
 * The list is wrapped in an object, and an answer without `suggestions` reads as an empty list.
 */
export const PlaceAutocompleteResponse = defineModel('PlaceAutocompleteResponse', {
  suggestions: f.list(PlaceSuggestion),
});
export type PlaceAutocompleteResponse = ValueOf<typeof PlaceAutocompleteResponse>;
export type PlaceAutocompleteResponseBuilder = BuilderOf<typeof PlaceAutocompleteResponse>;

/** The body of a place details request. */
export const PlaceDetailsInput = defineModel('PlaceDetailsInput', {
  placeId: f.required(t.text),
  sessionToken: f.required(t.text, { secret: true }),
});
export type PlaceDetailsInput = ValueOf<typeof PlaceDetailsInput>;
export type PlaceDetailsInputBuilder = BuilderOf<typeof PlaceDetailsInput>;

/**
 * Both coordinates are required together, unlike in the activity models, where either can be
 * missing.
 */
export const PlaceLocation = defineModel('PlaceLocation', {
  latitude: f.required(t.number),
  longitude: f.required(t.number),
});
export type PlaceLocation = ValueOf<typeof PlaceLocation>;
export type PlaceLocationBuilder = BuilderOf<typeof PlaceLocation>;

export const PlaceDetailsResponse = defineModel('PlaceDetailsResponse', {
  placeId: f.required(t.text),
  name: f.required(t.text),
  formattedAddress: f.optional(t.text),
  location: f.nested(PlaceLocation),
});
export type PlaceDetailsResponse = ValueOf<typeof PlaceDetailsResponse>;
export type PlaceDetailsResponseBuilder = BuilderOf<typeof PlaceDetailsResponse>;
