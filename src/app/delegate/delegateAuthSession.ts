import type { SecureKeyValueStorage } from '@/domain/platform/SecureKeyValueStorage';
import type { Clock } from '@/domain/time/Clock';
import { DelegateAuthSession } from '@/entities/delegate/DelegateAuthSession';
import { SecureDelegateSessionStore } from '@/infrastructure/delegate/SecureDelegateSessionStore';

/** The delegate session over its secure store: the one part of delegate mode that start-up needs. */
export function secureDelegateAuthSession(
  storage: SecureKeyValueStorage,
  clock: Pick<Clock, 'now'>,
): DelegateAuthSession {
  return new DelegateAuthSession(new SecureDelegateSessionStore(storage), clock);
}
