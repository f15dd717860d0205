import type { SnackBarMessenger, StatusTone } from '@/shared/ui';

const NFC_SNACK_BAR_MS = 3_000;

/** The outcome of an NFC action: a snack bar with the tone's icon and colour, for 3 s. */
export function showNfcSnackBar(messenger: SnackBarMessenger, message: string, tone: StatusTone): void {
  messenger.showSnackBar(message, { durationMs: NFC_SNACK_BAR_MS, tone });
}

/**
 * A failure as the NFC parts print it: a plain failure as "Exception: " and its message, as the
 * rest of the app shows them; a typed one (a time-out, a cancel, a tag or link failure) as its text.
 */
export function nfcFailureText(failure: unknown): string {
  if (failure instanceof Error)
    return failure.name === 'Error' ? `Exception: ${failure.message}` : failure.message;
  return String(failure);
}
