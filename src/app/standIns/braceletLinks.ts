import type { WristbandLinks } from '@/domain/wristbands/WristbandLinks';
import { BraceletLinkResult } from '@/domain/wristbands/braceletLinks';

/**
 * The wristband links until they are built: the phone keeps none, so an unlink has nothing to
 * remove, and every transfer the reassignment journal asks for counts as made.
 */
export function standInBraceletLinks(): WristbandLinks {
  return {
    unlink: async () => undefined,
    setOwnerScopeGetter: () => undefined,
    validateLocalTransfer: async () => BraceletLinkResult.linked,
    transferLocal: async () => BraceletLinkResult.linked,
    linkUidHash: async () => undefined,
  };
}
