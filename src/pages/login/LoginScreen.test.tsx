/*
 * Renders the login screen for three prop combinations: signed out without a delegate entry,
 * signed out with one, and signed in. The card and the delegate entry reach the screen as nodes,
 * so the tests pass a real form over a scripted flow and a plain text, then look for what ends up
 * in the tree. Each case creates its own flow; the loaded icon fonts are the one shared
 * preparation.
 */
import { screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { ProgressiveLoginForm } from '@/features/login/ProgressiveLoginForm';
import { ScriptedLoginFlow } from '@/features/login/testing/ScriptedLoginFlow';
import { loadIconFonts, renderWithKit } from '@/shared/ui/testing/renderWithKit';

import { LoginScreen } from './LoginScreen';

beforeAll(loadIconFonts);

describe('LoginScreen', () => {
  it('shows the logo as an image named Quintaro and the sign-in card, without a delegate entry', () => {
    renderWithKit(
      <LoginScreen signedIn={false} signIn={<ProgressiveLoginForm flow={new ScriptedLoginFlow()} />} />,
    );
    expect(screen.getByRole('img', { name: 'Quintaro' })).toBeTruthy();
    expect(screen.getByRole('heading', { name: 'Iniciar sesión' })).toBeTruthy();
    expect(screen.queryByText('Entrar como delegado')).toBeNull();
  });

  it('shows the delegate entry below the card when given', () => {
    renderWithKit(
      <LoginScreen
        signedIn={false}
        signIn={<ProgressiveLoginForm flow={new ScriptedLoginFlow()} />}
        delegateEntry={<Text>Entrar como delegado</Text>}
      />,
    );
    expect(screen.getByText('Entrar como delegado')).toBeTruthy();
  });

  it('with a signed-in user shows no sign-in card', () => {
    renderWithKit(<LoginScreen signedIn signIn={<ProgressiveLoginForm flow={new ScriptedLoginFlow()} />} />);
    // The form is still passed in here, so its absence comes from the screen dropping the node on
    // signedIn.
    expect(screen.queryByTestId('loginPasswordButton')).toBeNull();
  });
});
