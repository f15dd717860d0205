/*
 * Turns an NFC status into a notice by looking up its tone and button label in a table; the
 * message and the handler come from the caller.
 */
import type { NfcStatus } from '@/domain/wristbands/NfcStatus';
import { AppNotice, type StatusTone } from '@/shared/ui';

/**
 * The Record type makes the compiler demand an entry for each status. Leaving out actionLabel, as
 * enabled does, also withholds the handler below, so label and action appear or vanish together.
 */
const LOOK: Readonly<Record<NfcStatus, { tone: StatusTone; actionLabel?: string }>> = {
  notSupported: { tone: 'error', actionLabel: 'Detalles' },
  disabled: { tone: 'warning', actionLabel: 'Habilitar NFC' },
  enabled: { tone: 'success' },
  unknown: { tone: 'neutral', actionLabel: 'Verificar NFC' },
};

export type NfcStatusNoticeProps = {
  status: NfcStatus;
  message: string;
  checking: boolean;
  onAction: () => void;
};

/** Whether NFC can be used, and the action that fits: none once it is on; disabled while checking. */
export function NfcStatusNotice({ status, message, checking, onAction }: NfcStatusNoticeProps) {
  const { tone, actionLabel } = LOOK[status];
  return (
    <AppNotice
      testID="nfcStatusNotice"
      message={message}
      tone={tone}
      actionLabel={actionLabel}
      actionKey="nfcStatusAction"
      actionEnabled={!checking}
      onAction={actionLabel ? onAction : undefined}
    />
  );
}
