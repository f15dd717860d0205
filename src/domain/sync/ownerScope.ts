import { sha256Hex } from '@/shared/lib/crypto';

/**
 * The text under which one signed-in person's data in one operator is filed: the SHA-256 of
 * user NUL guide NUL operator, as 64 lower-case hex digits. An absent id counts as the empty text.
 */
export function mobileOwnerScopeFor(userId: string, guideId?: string, operatorId?: string): string {
  return sha256Hex(`${userId}\u0000${guideId ?? ''}\u0000${operatorId ?? ''}`);
}

/** Delegate mode files its shared roll call under the grant id itself, not hashed. */
export function delegateOwnerScopeFor(grantId: string): string {
  return `delegate:${grantId}`;
}
