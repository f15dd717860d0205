export const NfcStatus = {
  notSupported: 'notSupported',
  disabled: 'disabled',
  enabled: 'enabled',
  unknown: 'unknown',
} as const;
export type NfcStatus = (typeof NfcStatus)[keyof typeof NfcStatus];

export const NFC_STATUS_TEXT: Readonly<Record<NfcStatus, string>> = {
  notSupported: 'Este dispositivo no tiene capacidades NFC',
  disabled: 'NFC está deshabilitado. Ve a Configuración > Conexiones > NFC para habilitarlo',
  enabled: 'NFC está habilitado y listo para usar',
  unknown: 'No se pudo determinar el estado del NFC',
};

/** One wristband read: its normalised UID, and the tourist id of its tag text when it holds a valid one. */
export interface TouristTagScan {
  readonly touristId: string | undefined;
  readonly uid: string;
}
