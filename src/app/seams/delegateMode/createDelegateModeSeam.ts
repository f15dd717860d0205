import { ApiDelegateGrantsRepository } from '@/infrastructure/delegate/ApiDelegateGrantsRepository';

import { valueEntry } from '../../injection/InjectionContainer';
import { Injected } from '../tokens';
import type { DelegateEntryParts, DelegateModeSeam } from './DelegateModeSeam';

/** Delegate mode: the guide's grants over the API client (only with issuance on), beside its entry. */
export function createDelegateModeSeam(entry: DelegateEntryParts): DelegateModeSeam {
  return {
    services: ({ config, apiClient }) => ({
      delegateGrants: () =>
        config.delegateIssuanceEnabled ? new ApiDelegateGrantsRepository(apiClient) : undefined,
    }),
    entries: ({ services }) => [valueEntry(Injected.DelegateGrantsRepository, services.delegateGrants())],
    screens: {},
    ...entry,
  };
}
