/** What the phone's NFC reader is doing for the roll call; the screens show it. */
export const NfcOperationState = {
  idle: 'idle',
  /** One wristband is read for the NFC screen. */
  reading: 'reading',
  /** A wristband is read to link it to a tourist, or to confirm it. */
  linking: 'linking',
  /** The continuous wristband roll call runs. */
  quickAssistance: 'quickAssistance',
} as const;
export type NfcOperationState = (typeof NfcOperationState)[keyof typeof NfcOperationState];
