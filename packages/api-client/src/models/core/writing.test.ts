/*
 * Checks the exact text the request and reply models produce, and what happens when a required
 * member is missing. The first group decodes JSON text through the shared registry and encodes the
 * value again with the same model, so defaults, nulls and dropped members show up in the result.
 * The second group mostly builds values directly and expects a failure that names the missing
 * member. Its last case compares a value's string form, which hides secrets, with its encoded
 * text, which must not lose them.
 */
import type { TypeLike } from '../../model/wire-type';
import { standardSerializers as registry } from '../../registry/standard-serializers';
import { CatalogInput, CatalogUpdate, CreateEntity } from './catalog-entity-models';
import {
  CredentialCreate,
  CredentialReplace,
  CredentialResolve,
  CredentialResponse,
} from './credential-models';
import {
  LocationBatchInput,
  LocationBatchResponse,
  LocationSampleInput,
  LocationSampleResponse,
} from './location-models';
import { NFCInput } from './nfc-models';
import { ObserverInput, OperatorResponse, ProvisionCommand, UpdateOperatorRequest } from './operator-models';
import {
  SyncChangeResponse,
  SyncOperation,
  SyncOperationResult,
  SyncPushInput,
  SyncPushResponse,
} from './sync-models';
import { UserSummary, WebProfile } from './user-models';

/**
 * Uses the form the encoder writes, UTC with three decimals of a second, since the rows expect the
 * same text to come back.
 */
const at = '2025-01-31T10:00:00.000Z';
/**
 * Bare members without braces, so a row can append its own `source` and wrap the result. `source`
 * is left out because the rows differ in it.
 */
const sampleKeys = `"clientRequestId":"c-1","sampledAt":"${at}","latitude":40,"longitude":-3.5`;
/**
 * A stored sample lacking `groupId` and `accuracyMeters`. It serves as input only: on writing,
 * those two land after `tripId` and after `longitude`, so the rows spell out their expected text
 * in full.
 */
const stored =
  `"id":"ls-1","action":"CREATED","operatorId":"op-7","guideId":"gd-1","tripId":"trip-1",` +
  `"clientRequestId":"c-1","sampledAt":"${at}","latitude":40,"longitude":-3.5,"source":"gps","receivedAt":"${at}"`;

// Each input is read and written again: always-written members appear (null when unset), optional
// ones only when set, defaults fill what the input lacked, and members nobody declares vanish.
describe('what the models write', () => {
  // Each row holds a title, the model, the input text and the expected text. Several rows pin down
  // close distinctions: a base version of 0 survives while a null `tripId` beside it is dropped;
  // `metadata` as null vanishes while {} is kept, and a null inside the map stays because map
  // content is data, not a declared member. The stored sample with latitude 40.0 has to come back
  // as 40.0, which a plain JavaScript number could not do, as it would print 40.
  it.each<[string, TypeLike, string, string]>([
    ['an NFC input with only its uid', NFCInput, '{"uid":"04A2","touristId":null,"x":1}', '{"uid":"04A2"}'],
    ['a push without operator', SyncPushInput, '{"operations":[]}', '{"operations":[]}'],
    ['a push from an empty object', SyncPushInput, '{}', '{"operations":[]}'],
    [
      'a push whose operations are null',
      SyncPushInput,
      '{"operatorId":"op-7","operations":null}',
      '{"operatorId":"op-7","operations":[]}',
    ],
    [
      'an operation at base version 0',
      SyncOperation,
      '{"clientOperationId":"c","resourceType":"trip","resourceId":"r","operation":"UPDATE","baseVersion":0,"tripId":null}',
      '{"clientOperationId":"c","resourceType":"trip","resourceId":"r","operation":"UPDATE","baseVersion":0}',
    ],
    [
      'a result without version and sequence',
      SyncOperationResult,
      '{"clientOperationId":"c","status":"REJECTED","resourceType":"tourist","resourceId":"r","resourceVersion":null}',
      '{"clientOperationId":"c","status":"REJECTED","resourceType":"tourist","resourceId":"r","resourceVersion":null,"sequence":null}',
    ],
    ['a push reply whose results are null', SyncPushResponse, '{"results":null}', '{"results":[]}'],
    [
      'a change without trip, group and payload',
      SyncChangeResponse,
      `{"sequence":1,"resourceType":"trip","resourceId":"r","operation":"DELETE","resourceVersion":2,"tombstone":true,"occurredAt":"${at}"}`,
      `{"sequence":1,"resourceType":"trip","resourceId":"r","operation":"DELETE","resourceVersion":2,"tripId":null,"groupId":null,"payload":null,"tombstone":true,"occurredAt":"${at}"}`,
    ],
    ['a replace without token', CredentialReplace, '{}', '{}'],
    ['a replace with a token', CredentialReplace, '{"token":"t"}', '{"token":"t"}'],
    [
      'a create without token',
      CredentialCreate,
      '{"credentialType":"QR","touristId":"t-1"}',
      '{"credentialType":"QR","touristId":"t-1"}',
    ],
    [
      'a credential without replacement and token',
      CredentialResponse,
      `{"id":"c","operatorId":"o","touristId":"t","credentialType":"NFC","status":"ACTIVE","version":1,"createdAt":"${at}","updatedAt":"${at}","token":null}`,
      `{"id":"c","operatorId":"o","touristId":"t","credentialType":"NFC","status":"ACTIVE","version":1,"replacedById":null,"createdAt":"${at}","updatedAt":"${at}"}`,
    ],
    [
      'a sample without source gets "gps"',
      LocationSampleInput,
      `{${sampleKeys}}`,
      `{${sampleKeys},"source":"gps"}`,
    ],
    [
      'a sample with source null gets "gps"',
      LocationSampleInput,
      `{${sampleKeys},"source":null}`,
      `{${sampleKeys},"source":"gps"}`,
    ],
    [
      'a sample from the network keeps it',
      LocationSampleInput,
      `{${sampleKeys},"source":"network"}`,
      `{${sampleKeys},"source":"network"}`,
    ],
    [
      'a batch without samples',
      LocationBatchInput,
      '{"tripId":"trip-1"}',
      '{"tripId":"trip-1","samples":[]}',
    ],
    [
      'a batch whose samples are null',
      LocationBatchInput,
      '{"tripId":"trip-1","samples":null}',
      '{"tripId":"trip-1","samples":[]}',
    ],
    ['an empty batch answer', LocationBatchResponse, '{}', '{"results":[]}'],
    ['a batch answer whose results are null', LocationBatchResponse, '{"results":null}', '{"results":[]}'],
    [
      'a stored sample without group and accuracy',
      LocationSampleResponse,
      `{${stored}}`,
      `{"id":"ls-1","action":"CREATED","operatorId":"op-7","guideId":"gd-1","tripId":"trip-1","groupId":null,` +
        `"clientRequestId":"c-1","sampledAt":"${at}","latitude":40,"longitude":-3.5,"accuracyMeters":null,"source":"gps","receivedAt":"${at}"}`,
    ],
    [
      'a stored sample keeps a coordinate text as it came',
      LocationSampleResponse,
      `{${stored.replace('"latitude":40', '"latitude":40.0')},"groupId":"g-1","accuracyMeters":5}`,
      `{"id":"ls-1","action":"CREATED","operatorId":"op-7","guideId":"gd-1","tripId":"trip-1","groupId":"g-1",` +
        `"clientRequestId":"c-1","sampledAt":"${at}","latitude":40.0,"longitude":-3.5,"accuracyMeters":5,` +
        `"source":"gps","receivedAt":"${at}"}`,
    ],
    [
      'an operator without contact, email and username',
      OperatorResponse,
      `{"id":"o","name":"Viajes Sol","status":"active","createdAt":"${at}","updatedAt":"${at}"}`,
      `{"id":"o","name":"Viajes Sol","contact":null,"email":null,"username":null,"status":"active","createdAt":"${at}","updatedAt":"${at}"}`,
    ],
    [
      'an operator update with name and status',
      UpdateOperatorRequest,
      '{"status":"debtor","name":"Viajes Sol"}',
      '{"name":"Viajes Sol","contact":null,"status":"debtor"}',
    ],
    [
      'a provision command without mode',
      ProvisionCommand,
      '{"role":"OBSERVER"}',
      '{"mode":"apply","role":"OBSERVER"}',
    ],
    [
      'a provision command with mode null',
      ProvisionCommand,
      '{"mode":null,"role":"GUIDE"}',
      '{"mode":"apply","role":"GUIDE"}',
    ],
    [
      'an observer without tourist and group',
      ObserverInput,
      `{"observerUserId":"u","tripId":"trip-1","expiresAt":"${at}"}`,
      `{"observerUserId":"u","tripId":"trip-1","expiresAt":"${at}"}`,
    ],
    [
      'a profile with every nullable unset',
      WebProfile,
      `{"id":"u","username":"ana","createdAt":"${at}"}`,
      `{"id":"u","username":"ana","email":null,"roles":[],"permissions":[],"guide":null,"profileImage":null,"phone":null,"createdAt":"${at}"}`,
    ],
    [
      'a user without profile and tenant',
      UserSummary,
      `{"id":"u","username":"ana","role":"GUIDE","status":"ACTIVE","createdAt":"${at}"}`,
      `{"id":"u","username":"ana","email":null,"role":"GUIDE","status":"ACTIVE","createdAt":"${at}"}`,
    ],
    [
      'a user whose tenant lacks its type',
      UserSummary,
      `{"id":"u","username":"ana","role":"GUIDE","status":"ACTIVE","createdAt":"${at}","tenant":{"id":"op-7","name":"Viajes Sol","status":"ACTIVE","type":null}}`,
      `{"id":"u","username":"ana","email":null,"role":"GUIDE","status":"ACTIVE","createdAt":"${at}","tenant":{"type":"OPERATOR","id":"op-7","name":"Viajes Sol","status":"ACTIVE"}}`,
    ],
    [
      'a catalog entry without metadata',
      CatalogInput,
      '{"name":"Museos","metadata":null}',
      '{"name":"Museos"}',
    ],
    [
      'a catalog entry with empty metadata',
      CatalogInput,
      '{"name":"Museos","metadata":{}}',
      '{"name":"Museos","metadata":{}}',
    ],
    [
      'a catalog entry keeps null values inside its metadata',
      CatalogInput,
      '{"name":"Museos","description":"d","metadata":{"city":null,"tags":["arte"]}}',
      '{"name":"Museos","description":"d","metadata":{"city":null,"tags":["arte"]}}',
    ],
    ['a catalog update with nothing set', CatalogUpdate, '{}', '{}'],
    [
      'an entity with only its name',
      CreateEntity,
      '{"name":"Colegio Norte","email":null}',
      '{"name":"Colegio Norte"}',
    ],
  ])('%s', (_case, type, input, written) => {
    // The comparison is on the whole text, so member order counts as well. The operator update,
    // for example, is given `status` before `name` and must be written with `name` first.
    expect(registry.encodeText(registry.decodeText(input, type), type)).toBe(written);
  });

  it('leaves a missing metadata map missing, never an empty map', () => {
    // The round trip shows only that nothing is written; this looks at the value itself, where the
    // property has to be undefined and not null.
    expect(registry.decodeText('{"name":"Museos"}', CatalogInput).metadata).toBeUndefined();
  });
});

describe('building the requests', () => {
  // Each row wraps its work in a function so that the failure is raised inside the assertion and
  // not while the table is being set up. In the first row nothing is set, and the failure names
  // `credentialType`, the member written ahead of `touristId`. The resolve row goes through
  // decoding instead of a builder, and a missing member fails there too.
  it.each<[string, () => unknown, string]>([
    [
      'a credential create without tourist',
      () => CredentialCreate.builder().build(),
      '"CredentialCreate" with null field "credentialType"',
    ],
    [
      'a resolve without token',
      () => registry.decodeText('{"credentialType":"NFC"}', CredentialResolve),
      'null field "token"',
    ],
    ['a batch without trip', () => LocationBatchInput(), '"LocationBatchInput" with null field "tripId"'],
    [
      'a sample without its time',
      () =>
        LocationSampleInput((s) => {
          // With `clientRequestId` set, `sampledAt` is the next required member to be found
          // missing, so it is the one named.
          s.clientRequestId = 'c';
        }),
      '"LocationSampleInput" with null field "sampledAt"',
    ],
    ['a catalog entry without name', () => CatalogInput(), '"CatalogInput" with null field "name"'],
    ['an entity without name', () => CreateEntity(), '"CreateEntity" with null field "name"'],
  ])('fails for %s, naming the model and the member', (_case, build, failure) => {
    // A string given to `toThrow` matches any part of the message, so a row may quote only the
    // piece that names the member.
    expect(build).toThrow(failure);
  });

  it('builds the two models whose members are all optional from nothing', () => {
    // Calling a model with no callback builds it from nothing. `LocationBatchInput()` fails in
    // that form because it has a required member; these two have none, so they yield {}.
    expect(registry.encodeText(CredentialReplace(), CredentialReplace)).toBe('{}');
    expect(registry.encodeText(CatalogUpdate(), CatalogUpdate)).toBe('{}');
  });

  it('keeps passwords and credential values out of the text form', () => {
    // The password is marked `secret` on `ProvisionCommand`, which changes how the value prints,
    // not what is encoded.
    const command = registry.decodeText(
      '{"role":"GUIDE","username":"ana","password":"s3cret-Pass"}',
      ProvisionCommand,
    );
    const credential = registry.decodeText(
      '{"credentialType":"QR","touristId":"t","token":"qr-one-time"}',
      CredentialCreate,
    );
    // Shows that the string form does list ordinary members; without this, an empty text would
    // satisfy the check that the password is absent.
    expect(String(command)).toContain('username=ana');
    expect(String(command)).not.toContain('s3cret-Pass');
    // The token must be absent from the printed form in the same way, since such text easily ends
    // up in logs.
    expect(String(credential)).not.toContain('qr-one-time');
    // Encoding must still carry the password, because the receiver of the command needs the real
    // value.
    expect(registry.encodeText(command, ProvisionCommand)).toContain('"password":"s3cret-Pass"');
  });
});
