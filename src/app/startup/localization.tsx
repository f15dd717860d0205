import type { i18n } from 'i18next';
import { createInstance } from 'i18next';
import type { ReactNode } from 'react';
import { I18nextProvider, initReactI18next } from 'react-i18next';

import es from '../../../assets/translations/es.json';

/** Spanish is the only locale of the staff screens. */
export const SUPPORTED_LOCALES = ['es'] as const;

/** Loads the translation asset; resolves once the texts can be read. */
export async function initLocalization(): Promise<i18n> {
  const instance = createInstance();
  await instance.use(initReactI18next).init({
    lng: 'es',
    fallbackLng: 'es',
    supportedLngs: [...SUPPORTED_LOCALES],
    resources: { es: { translation: es } },
    interpolation: { escapeValue: false },
    returnNull: false,
    showSupportNotice: false,
  });
  return instance;
}

export function LocalizationWrapper({ i18n, children }: { i18n: i18n; children: ReactNode }) {
  return <I18nextProvider i18n={i18n}>{children}</I18nextProvider>;
}
