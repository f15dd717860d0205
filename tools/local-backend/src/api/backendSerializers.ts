import { api } from '@selvoria/api-client';
import {
  GroupCredentialResponse,
  LoggedChange,
  PulledChange,
  PullPage,
  StoredCredential,
  StoredReply,
} from '../mobile/mobileModels';
import { fieldModels, SelfLinkedEntry } from '../state/fieldModels';
import { SharedMarkRecord, SharedSessionRecord } from '../state/sharedSessionModels';

/** The backend's own wire models, which the api-client's registry does not know. */
const backendModels = [
  GroupCredentialResponse,
  LoggedChange,
  PulledChange,
  PullPage,
  StoredCredential,
  StoredReply,
  ...fieldModels,
  SharedSessionRecord,
  SharedMarkRecord,
];

/** The api-client's standard registry and the backend's own models: every reply and stored record goes through it. */
export const backendSerializers: api.Serializers = backendModels
  .reduce((builder, model) => builder.add(api.serializerOf(model)), api.standardSerializers.toBuilder())
  .addBuilderFactory(api.t.list(PulledChange))
  .addBuilderFactory(api.t.list(GroupCredentialResponse))
  .addBuilderFactory(api.t.list(SelfLinkedEntry))
  .build();
