export * from './catalog-entity-models';
export * from './credential-models';
export * from './location-models';
export * from './nfc-models';
export * from './operator-models';
export * from './sync-models';
export * from './sync-payload-models';
export * from './user-models';
export { coreModels } from './core-models';
