import type { SqliteOpener } from '@/domain/platform/Sqlite';
import { Repository } from '@/store';

import type { LocalStoreSeam } from './LocalStoreSeam';

/**
 * The local store of the process: the first staff session configures it, which opens and migrates its
 * database; the opener is made only then. Before that, `current` fails with "Repository is not configured.".
 */
export function repositoryLocalStoreSeam(opener: () => SqliteOpener): LocalStoreSeam {
  return {
    configure: (apiBaseUrl, session) => {
      if (!Repository.isConfigured) Repository.configure(apiBaseUrl, session, opener());
    },
    current: () => Repository.instance,
  };
}
