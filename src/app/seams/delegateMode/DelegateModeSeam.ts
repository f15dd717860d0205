import type { ComponentType } from 'react';

import type { DelegateGrantsRepository } from '@/domain/delegate/DelegateGrantsRepository';

import type { DelegateDependencies, DelegateShell } from '../../root/delegateComposition';
import type { StaffSeam } from '../staffSeams';

export interface DelegateModeServices {
  /** A new repository on each call with delegate issuance on; none with it off. */
  delegateGrants(): DelegateGrantsRepository | undefined;
}

/** Delegate mode: the guide's grants on the staff side, and the delegate shell beside it. */
export interface DelegateModeSeam extends StaffSeam<DelegateModeServices> {
  /** The delegate composition, built at start only when delegate entry is enabled. */
  createDependencies(): DelegateDependencies;
  readonly shell: DelegateShell;
  /** The login screen's way into delegate mode. */
  readonly EntryLink: ComponentType<{ onEnter: () => void }>;
}

/**
 * What start-up and the login screen take of delegate mode before any staff code is fetched: the
 * stored delegate session is restored at start, and the entry is offered signed out.
 */
export type DelegateEntryParts = Pick<DelegateModeSeam, 'createDependencies' | 'shell' | 'EntryLink'>;
