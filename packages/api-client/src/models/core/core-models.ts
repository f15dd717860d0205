import { catalogEntityModels } from './catalog-entity-models';
import { credentialModels } from './credential-models';
import { locationModels } from './location-models';
import { nfcModels } from './nfc-models';
import { operatorModels } from './operator-models';
import { syncModels } from './sync-models';
import { syncPayloadModels } from './sync-payload-models';
import { userModels } from './user-models';

/** Every model, enumeration and union of the client core and the mobile protocol. */
export const coreModels = [
  ...catalogEntityModels,
  ...credentialModels,
  ...locationModels,
  ...nfcModels,
  ...operatorModels,
  ...syncModels,
  ...syncPayloadModels,
  ...userModels,
] as const;
