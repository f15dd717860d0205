/*
 * Declares the bodies written for catalogs, entities and associations. The field table given to
 * defineModel is the single source: the value type and the builder type are derived from it, so a
 * changed field reaches both without a second edit.
 */
import { defineModel, type BuilderOf, type ValueOf } from '../../model/define-model';
import { f } from '../../model/descriptor';
import { jsonObjectType, t } from '../../model/wire-type';

export const CatalogInput = defineModel('CatalogInput', {
  name: f.required(t.text),
  description: f.optional(t.text),
  // null values inside are kept; a missing map stays missing, never {}
  metadata: f.optional(jsonObjectType),
});
export type CatalogInput = ValueOf<typeof CatalogInput>;
export type CatalogInputBuilder = BuilderOf<typeof CatalogInput>;

/** A partial update: with nothing set it is written as {}. */
export const CatalogUpdate = defineModel('CatalogUpdate', {
  name: f.optional(t.text),
  description: f.optional(t.text),
});
export type CatalogUpdate = ValueOf<typeof CatalogUpdate>;
export type CatalogUpdateBuilder = BuilderOf<typeof CatalogUpdate>;

/**
 * Just the name is demanded; a body built with nothing else carries that one member.
 */
export const CreateEntity = defineModel('CreateEntity', {
  name: f.required(t.text),
  email: f.optional(t.text),
  operatorId: f.optional(t.text),
  tripId: f.optional(t.text),
});
export type CreateEntity = ValueOf<typeof CreateEntity>;
export type CreateEntityBuilder = BuilderOf<typeof CreateEntity>;

export const AssociationInput = defineModel('AssociationInput', {
  name: f.required(t.text),
});
export type AssociationInput = ValueOf<typeof AssociationInput>;
export type AssociationInputBuilder = BuilderOf<typeof AssociationInput>;

/**
 * The const assertion keeps the exact model types in a tuple. coreModels spreads this list, and
 * its test expects 65 distinct names, so adding or removing a model here changes that count.
 */
export const catalogEntityModels = [AssociationInput, CatalogInput, CatalogUpdate, CreateEntity] as const;
