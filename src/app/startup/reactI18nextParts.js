// What the app uses of react-i18next, from the library's own modules (metro.config.js gives this
// module for the app's imports of it in the bundles): its index also brings the Trans components and
// their HTML parser, about 20 KB of the first screen the app never uses.
export { I18nextProvider } from 'react-i18next/dist/es/I18nextProvider.js';
export { initReactI18next } from 'react-i18next/dist/es/initReactI18next.js';
export { useTranslation } from 'react-i18next/dist/es/useTranslation.js';
