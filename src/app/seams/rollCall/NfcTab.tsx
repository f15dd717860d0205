import type { ComponentType } from 'react';

import type { NfcStatusPlatform } from '@/features/nfc/nfcSources';
import { lazyScreen } from '@/shared/ui/lazyScreen';

// The tab joins the dashboard after the group tiles: its screen's code comes then, not with them.
const NfcTabScreen = lazyScreen(async () => (await import('./nfcTabScreen')).NfcTabScreen);

/** The dashboard's NFC tab over the tree's roll-call holder and the process's NFC service. */
export function createNfcTab(platform: () => NfcStatusPlatform): ComponentType {
  return function NfcTab() {
    return <NfcTabScreen platform={platform} />;
  };
}
