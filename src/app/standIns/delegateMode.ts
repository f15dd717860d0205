import { ApiDelegateGrantsRepository } from '@/infrastructure/delegate/ApiDelegateGrantsRepository';

import { valueEntry } from '../injection/InjectionContainer';
import type { DelegateModeSeam } from '../seams/delegateMode/DelegateModeSeam';
import { Injected } from '../seams/tokens';
import { standInDelegateEntry } from './delegateEntry';

/** Delegate mode until it is built: the guide's real grants, a shell that only enters and leaves. */
export const standInDelegateModeSeam: DelegateModeSeam = {
  services: ({ config, apiClient }) => ({
    delegateGrants: () =>
      config.delegateIssuanceEnabled ? new ApiDelegateGrantsRepository(apiClient) : undefined,
  }),
  entries: ({ services }) => [valueEntry(Injected.DelegateGrantsRepository, services.delegateGrants())],
  screens: {},
  ...standInDelegateEntry,
};
