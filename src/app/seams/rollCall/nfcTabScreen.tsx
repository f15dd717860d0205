/*
 * Assembles the NFC screen from the tree's holders, the optional QR scanners and the dialog and
 * snack bar services. The holders are bundled into one set of services for the linking dialog,
 * which the write card receives, while the self-link card gets its provider through a scope of its
 * own.
 */
import { useMemo } from 'react';

import { GroupSelfLinkScope } from '@/entities/groups/GroupSelfLinkScope';
import { useOptionalQrScannerServices } from '@/features/attendance/qrScanner/QrScannerScope';
import { WriteNfcCard } from '@/features/attendance/WriteNfcCard';
import type { WristbandLinkServices } from '@/features/attendance/wristbandLinkSources';
import type { NfcStatusPlatform } from '@/features/nfc/nfcSources';
import { MobileSyncStatusAction } from '@/features/sync-status/MobileSyncStatusScope';
import { BrickNfcScreen } from '@/pages/nfc/BrickNfcScreen';
import { useDialogs } from '@/shared/ui';
import { lazyScreen } from '@/shared/ui/lazyScreen';
import { useSnackBar } from '@/shared/ui/SnackBarHost';
import type { Tourist } from '@/store/records';

import { useInjected } from '../../injection/InjectionTree';
import { Injected } from '../tokens';

/**
 * Created once at module level: made inside the component, it would be a new component type at
 * each render and the card would lose its state.
 */
const SelfLinkCard = lazyScreen(
  async () => (await import('@/features/groups/GroupSelfLinkCard')).GroupSelfLinkCard,
);

/** The NFC tab's screen over the tree's roll-call holder and the process's NFC service. */
export function NfcTabScreen({ platform }: { platform: () => NfcStatusPlatform }) {
  const holder = useInjected(Injected.BrickNfcProvider, { listen: false });
  const detail = useInjected(Injected.BrickGroupDetailProvider, { listen: false });
  const credentials = useInjected(Injected.TouristCredentialStatus, { listen: false });
  const selfLink = useInjected(Injected.GroupSelfLinkProvider, { listen: false });
  const scanners = useOptionalQrScannerServices();
  const dialogs = useDialogs();
  const snackBar = useSnackBar();
  // The factory runs again only when its identity changes, so a caller should pass a stable
  // function.
  const nfcPlatform = useMemo(() => platform(), [platform]);
  // The linking dialog is drawn above the screens, so it takes every service it uses with it.
  const linking = useMemo<WristbandLinkServices<Tourist>>(
    () => ({ holder, detail, credentials, scanners, dialogs, snackBar }),
    [holder, detail, credentials, scanners, dialogs, snackBar],
  );
  // Rebuilt when `linking` or `selfLink` changes; a changed scanner or dialog service thus reaches
  // the write card through `linking`.
  const places = useMemo(
    () => ({
      writeCard: <WriteNfcCard services={linking} />,
      // A function rather than an element, because the group id is supplied by whoever renders the
      // card.
      selfLinkCard: (groupId: string) => (
        <GroupSelfLinkScope provider={selfLink}>
          <SelfLinkCard groupId={groupId} />
        </GroupSelfLinkScope>
      ),
    }),
    [linking, selfLink],
  );
  return (
    <BrickNfcScreen
      source={holder}
      platform={nfcPlatform}
      syncStatusAction={<MobileSyncStatusAction />}
      places={places}
    />
  );
}
