import { createHash } from 'node:crypto';
import { api } from '@selvoria/api-client';
import { tokenHashOf } from '../mobile/credentials';
import { StoredCredential } from '../mobile/mobileModels';

/** How many tourists of each group wear a wristband the backend already knows. */
export const WRISTBANDS_PER_GROUP = 10;

/**
 * The UID the app's wristband simulator gives a tourist (`simulatedWristbandUid` in
 * src/infrastructure/nfc/simulator/): 04, then the first six bytes of the id's SHA-256.
 */
export function seededWristbandUid(touristId: string): string {
  return `04${createHash('sha256').update(touristId, 'utf8').digest('hex').slice(0, 12)}`.toUpperCase();
}

/**
 * Active NFC credentials for the first tourists of each group, and of the part of a group that none
 * of its subgroups holds (the guides' own roll call), so that a simulated wristband of a seeded
 * tourist reads as hers from the start; the others are left for linking.
 */
export function seededWristbands(
  groups: readonly api.TourismGroupDetailResponse[],
  createdAt: number,
  subgroups: readonly api.SubgroupResponse[] = [],
): StoredCredential[] {
  const wearing = new Map<string, string>();
  const wear = (touristIds: readonly string[], operatorId: string) => {
    for (const touristId of touristIds.slice(0, WRISTBANDS_PER_GROUP)) {
      if (!wearing.has(touristId)) wearing.set(touristId, operatorId);
    }
  };
  for (const group of groups) {
    const touristIds = group.touristIds ?? [];
    wear(touristIds, group.operatorId ?? '');
    const held = new Set(
      subgroups
        .filter((subgroup) => subgroup.groupId === group.id)
        .flatMap((subgroup) => subgroup.touristIds ?? []),
    );
    if (held.size > 0) {
      wear(
        touristIds.filter((touristId) => !held.has(touristId)),
        group.operatorId ?? '',
      );
    }
  }
  const stamp = api.DateTime.fromMillisecondsSinceEpoch(createdAt, true);
  return [...wearing].map(([touristId, operatorId]) =>
    StoredCredential((b) =>
      b.set({
        credential: api.CredentialResponse((c) =>
          c.set({
            id: `cred-wristband-${touristId}`,
            operatorId,
            touristId,
            credentialType: api.CredentialResponseCredentialTypeEnum.NFC,
            status: api.CredentialResponseStatusEnum.ACTIVE,
            version: 1,
            createdAt: stamp,
            updatedAt: stamp,
          }),
        ),
        tokenHash: tokenHashOf('NFC', seededWristbandUid(touristId)),
      }),
    ),
  );
}
