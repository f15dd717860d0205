import type { api } from '@selvoria/api-client';
import type { ComponentType } from 'react';

import type { DelegateGrantsRepository } from '@/domain/delegate/DelegateGrantsRepository';

import type { DelegateDependencies, DelegateShell } from '../../root/delegateComposition';
import type { CompositionConfig, StaffSeam } from '../staffSeams';

export interface DelegateModeServices {
  /** A new repository on each call with delegate issuance on; none with it off. */
  delegateGrants(): DelegateGrantsRepository | undefined;
}

/** What the guide's side of delegate mode is made from. */
export interface DelegateModeParts {
  readonly config: Pick<CompositionConfig, 'delegateIssuanceEnabled'>;
  readonly apiClient: api.SelvoriaApiClient;
}

/**
 * What start-up and the login screen take of delegate mode before any staff code is fetched: the
 * stored delegate session is restored at start, and the entry is offered signed out.
 */
export interface DelegateEntryParts {
  /** The delegate composition, built at start only when delegate entry is enabled. */
  createDependencies(): DelegateDependencies;
  readonly shell: DelegateShell;
  /** The login screen's way into delegate mode. */
  readonly EntryLink: ComponentType<{ onEnter: () => void }>;
}

/** Delegate mode: the guide's grants on the staff side, and the delegate shell beside it. */
export interface DelegateModeSeam
  extends StaffSeam<DelegateModeServices, DelegateModeParts, unknown>, DelegateEntryParts {}
