import type { DelegateGrantsRepository } from '@/domain/delegate/DelegateGrantsRepository';
import type { DelegateCandidate } from '@/entities/subgroups/DelegateCandidate';
import { DelegateGrantProvider } from '@/entities/subgroups/DelegateGrantProvider';
import { debugLogError } from '@/shared/lib/debugLog';
import type { DialogOpener, SnackBarMessenger } from '@/shared/ui';

import { showDelegateIssuedSheet } from './DelegateIssuedSheet';

export interface RepresentativeAccessContext {
  readonly dialogs: DialogOpener;
  readonly snackBar: SnackBarMessenger;
  /** Whether the screen that asked is still shown. */
  readonly mounted: () => boolean;
  readonly repository: DelegateGrantsRepository | undefined;
  /** Told the subgroup's id once its access is issued, so its tile shows it. */
  readonly grantChanges?: { emit(subgroupId: string): void };
  /** Loads the group list again, once the access is issued. */
  readonly reload?: () => Promise<unknown>;
}

/** Right after creating a delegate subgroup: issues its person in charge's access and shows it once. */
export async function issueRepresentativeAccess(
  context: RepresentativeAccessContext,
  groupId: string,
  candidates: readonly DelegateCandidate[],
  chosen: DelegateCandidate,
  subgroupId: string,
): Promise<void> {
  const repository = context.repository;
  if (repository === undefined) return;
  const messenger = context.snackBar;
  const provider = new DelegateGrantProvider(
    groupId,
    candidates.map((candidate) => candidate.id),
    repository,
    subgroupId,
  );
  try {
    const issued = await provider.issue(chosen.id);
    if (issued) {
      context.grantChanges?.emit(subgroupId);
      // From now on the person in charge marks the subgroup: the main group's roll call leaves its
      // tourists out only once the list knows it, which it may not while the access sheet is shown.
      void context.reload?.().catch((error: unknown) => {
        debugLogError('issueRepresentativeAccess', 'group list not reloaded', error);
      });
    }
    if (!issued) {
      messenger.showSnackBar(
        `El subgrupo se creó, pero no se pudo dar acceso al encargado. ${provider.failureMessage ?? ''} Puedes reintentarlo desde el subgrupo.`,
        { durationMs: 8_000 },
      );
    } else if (context.mounted()) {
      await showDelegateIssuedSheet(context.dialogs, provider, chosen.fullName);
    }
  } finally {
    provider.dispose();
  }
}
