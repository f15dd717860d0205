import { createHash, randomBytes } from 'node:crypto';
import { api } from '@selvoria/api-client';
import { shortId } from '../auth-service/secrets';
import { HttpError } from '../http';
import type { Caller } from '../routes/access';
import { canSeeGroup, groupsOfTourist } from '../routes/access';
import type { BackendState } from '../state/BackendState';
import { appendChange } from './changeLog';
import { GroupCredentialResponse, StoredCredential } from './mobileModels';

export type CredentialKind = 'NFC' | 'QR';

/** A wristband UID as read in any notation ("04:a2-1b 9c") becomes upper-case hex without separators. */
export function normalizeUid(uid: string): string {
  return uid.replace(/[\s:-]/g, '').toUpperCase();
}

/** What the backend keeps of a credential's value: the SHA-256 of the normalised UID or of the QR token. */
export function tokenHashOf(kind: CredentialKind, token: string): string {
  const value = kind === 'NFC' ? normalizeUid(token) : token;
  return createHash('sha256').update(value, 'utf8').digest('hex');
}

export function conflict(code: string, detail: string): HttpError {
  return new HttpError(409, { detail, code });
}

function kindOf(credential: api.CredentialResponse): CredentialKind {
  return credential.credentialType === api.CredentialResponseCredentialTypeEnum.NFC ? 'NFC' : 'QR';
}

function isActive(stored: StoredCredential): boolean {
  return stored.credential.status === api.CredentialResponseStatusEnum.ACTIVE;
}

export function activeCredentialOf(
  state: BackendState,
  touristId: string,
  kind: CredentialKind,
): StoredCredential | undefined {
  return [...state.credentials.values()].find(
    (stored) =>
      isActive(stored) && stored.credential.touristId === touristId && kindOf(stored.credential) === kind,
  );
}

export function activeCredentialByToken(
  state: BackendState,
  kind: CredentialKind,
  token: string,
): StoredCredential | undefined {
  const hash = tokenHashOf(kind, token);
  return [...state.credentials.values()].find(
    (stored) => isActive(stored) && kindOf(stored.credential) === kind && stored.tokenHash === hash,
  );
}

/** The credential as the pull carries it, with the group the tourist belongs to. */
function logCredential(
  state: BackendState,
  credential: api.CredentialResponse,
  operation: 'CREATE' | 'UPDATE',
  now: number,
): void {
  appendChange(state, {
    resourceType: 'credential',
    resourceId: credential.id,
    operation,
    groupId: groupsOfTourist(state, credential.touristId)[0]?.id,
    operatorId: credential.operatorId,
    payload: {
      id: credential.id,
      touristId: credential.touristId,
      credentialType: kindOf(credential),
      status: credential.status.toString(),
      ...(credential.replacedById === undefined ? {} : { replacedById: credential.replacedById }),
    },
    now,
  });
}

function stamp(now: number): api.DateTime {
  return api.DateTime.fromMillisecondsSinceEpoch(now, true);
}

/** Issues a new active credential; a QR credential without a chosen token gets a fresh one-time token. */
export function issueCredential(
  state: BackendState,
  touristId: string,
  operatorId: string,
  kind: CredentialKind,
  token: string | undefined,
  now: number,
): api.CredentialResponse {
  const value = token ?? `qr_${randomBytes(24).toString('base64url')}`;
  const credential = api.CredentialResponse((b) =>
    b.set({
      id: shortId('cred'),
      operatorId,
      touristId,
      credentialType: api.CredentialResponseCredentialTypeEnum[kind],
      status: api.CredentialResponseStatusEnum.ACTIVE,
      version: 1,
      createdAt: stamp(now),
      updatedAt: stamp(now),
    }),
  );
  state.credentials.set(
    credential.id,
    StoredCredential((b) => b.set({ credential, tokenHash: tokenHashOf(kind, value) })),
  );
  logCredential(state, credential, 'CREATE', now);
  // The value goes back once, to the caller that asked for it; the backend keeps its hash only.
  return kind === 'QR' ? credential.toBuilder().set({ token: value }).build() : credential;
}

/** Ends an active credential: revoked, or replaced by another. Returns the ended credential. */
export function endCredential(
  state: BackendState,
  stored: StoredCredential,
  status: 'REVOKED' | 'REPLACED',
  replacedById: string | undefined,
  now: number,
): api.CredentialResponse {
  const credential = stored.credential
    .toBuilder()
    .set({
      status: api.CredentialResponseStatusEnum[status],
      version: stored.credential.version + 1,
      replacedById,
      updatedAt: stamp(now),
    })
    .build();
  state.credentials.set(credential.id, stored.toBuilder().set({ credential }).build());
  logCredential(state, credential, 'UPDATE', now);
  return credential;
}

/** The credential when its tourist belongs to a group the caller reaches; 404 otherwise. */
export function requireCredential(
  state: BackendState,
  caller: Caller,
  credentialId: string,
): StoredCredential {
  const stored = state.credentials.get(credentialId);
  const reachable =
    stored !== undefined &&
    (caller.everyGroup ||
      groupsOfTourist(state, stored.credential.touristId).some((group) => canSeeGroup(caller, group)));
  if (!reachable) throw new HttpError(404, { detail: 'Credential not found', code: 'CREDENTIAL_NOT_FOUND' });
  return stored;
}

/** A group's active credentials; a wristband's with the hash of its UID. */
export function groupCredentials(
  state: BackendState,
  group: api.TourismGroupDetailResponse,
): GroupCredentialResponse[] {
  const members = new Set(group.touristIds ?? []);
  return [...state.credentials.values()]
    .filter((stored) => isActive(stored) && members.has(stored.credential.touristId))
    .map(({ credential, tokenHash }) =>
      GroupCredentialResponse((b) =>
        b.set({
          id: credential.id,
          operatorId: credential.operatorId,
          touristId: credential.touristId,
          credentialType: credential.credentialType,
          status: credential.status,
          version: credential.version,
          replacedById: credential.replacedById,
          uidHash: kindOf(credential) === 'NFC' ? tokenHash : undefined,
          createdAt: credential.createdAt,
          updatedAt: credential.updatedAt,
        }),
      ),
    );
}
