import { DelegateEntryLink } from '@/features/delegate-entry/DelegateEntryLink';
import { SystemClock } from '@/infrastructure/time/SystemClock';
import { lazyScreen } from '@/shared/ui/lazyScreen';

import { DeferredDelegateDependencies } from '../delegate/DeferredDelegateDependencies';
import type { DelegateEntryParts } from '../seams/delegateMode/DelegateModeSeam';
import { platformSecureStorage } from './platformLayers';

const loadShell = () => import('./productionDelegateShell');

/**
 * Delegate mode's entry, picked apart from its seam in productionComposition.ts: start-up restores a
 * stored delegate session and the login screen offers the delegate entry before the staff
 * composition is fetched, so these parts come with the first screen's code (keep them free of the
 * API client and the local store; their screens and delegate mode's composition load on demand).
 */
export const productionDelegateEntry: DelegateEntryParts = {
  createDependencies: () =>
    new DeferredDelegateDependencies({
      loadAuthSession: () =>
        import('../delegate/delegateAuthSession').then((module) =>
          module.secureDelegateAuthSession(platformSecureStorage(), new SystemClock()),
        ),
      loadComposition: (authSession) =>
        loadShell().then((module) => module.productionDelegateComposition(authSession)),
    }),
  shell: {
    DelegateApp: lazyScreen(() => loadShell().then((module) => module.ProductionDelegateApp)),
    DelegateEntryScreen: lazyScreen(() => loadShell().then((module) => module.ProductionDelegateEntryScreen)),
  },
  EntryLink: DelegateEntryLink,
};
