/*
 * Renders the start page with the Spanish texts loaded and checks that each of its two buttons
 * calls its own callback.
 */
import { fireEvent, screen } from '@testing-library/react-native';
import { createInstance } from 'i18next';
import type { ReactNode } from 'react';
import { I18nextProvider, initReactI18next } from 'react-i18next';

import { loadIconFonts, renderWithKit } from '@/shared/ui/testing/renderWithKit';

import es from '../../../assets/translations/es.json';
import { HomeScreen } from './HomeScreen';

/**
 * A separate instance keeps this setup out of the global i18next.
 */
const i18n = createInstance();

beforeAll(async () => {
  await loadIconFonts();
  // Awaited so that the translations are in place before the first render; without them the button
  // would not carry the Spanish label the test looks up.
  await i18n
    .use(initReactI18next)
    .init({ lng: 'es', resources: { es: { translation: es } }, showSupportNotice: false });
});

const withTexts = ({ children }: { children: ReactNode }) => (
  <I18nextProvider i18n={i18n}>{children}</I18nextProvider>
);

describe('HomeScreen', () => {
  it('shows the translated login text in upper case and the privacy link', () => {
    const onLogin = jest.fn();
    const onOpenPrivacy = jest.fn();
    renderWithKit(withTexts({ children: <HomeScreen onLogin={onLogin} onOpenPrivacy={onOpenPrivacy} /> }));

    fireEvent.press(screen.getByRole('button', { name: 'INICIAR SESIÓN' }));
    expect(onLogin).toHaveBeenCalledTimes(1);
    expect(screen.getByText('INICIAR SESIÓN')).toHaveStyle({ color: '#151A1E', fontSize: 16 });

    fireEvent.press(screen.getByRole('button', { name: 'Privacidad y datos' }));
    expect(onOpenPrivacy).toHaveBeenCalledTimes(1);
    // Checked again after the second press, to show that the privacy link does not also start a
    // login.
    expect(onLogin).toHaveBeenCalledTimes(1);
  });
});
