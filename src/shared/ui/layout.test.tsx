/*
 * Checks the building blocks that frame a screen: the scaffold with its header and back button,
 * the list of labelled details, the person header and the round icon buttons. The scaffold is
 * mounted in a real native stack, since its back button depends on the navigation state; the
 * others are rendered alone. Many assertions turn on what a screen reader gets, so queries that
 * include hidden elements and queries that skip them are used on purpose and are not
 * interchangeable.
 */
import { NavigationContainer, createNavigationContainerRef } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { AppScaffold } from './AppScaffold';
import { DetailList } from './DetailList';
import { PersonHeader } from './PersonHeader';
import { AppIconButton, RoundActions } from './RoundActions';
import { loadIconFonts, renderWithKit } from './testing/renderWithKit';

beforeAll(loadIconFonts);

type Pages = { first: undefined; second: undefined };
const Stack = createNativeStackNavigator<Pages>();

/**
 * A ref outside the component tree lets a test push a page without a button for it on the first
 * one.
 */
const navigation = createNavigationContainerRef<Pages>();

function TwoPages() {
  return (
    <NavigationContainer ref={navigation}>
      <Stack.Navigator screenOptions={{ headerShown: false }}>
        <Stack.Screen name="first">
          {() => <AppScaffold title="Primera" body={<Text>uno</Text>} />}
        </Stack.Screen>
        <Stack.Screen name="second">
          {() => <AppScaffold title="Segunda" body={<Text>dos</Text>} />}
        </Stack.Screen>
      </Stack.Navigator>
    </NavigationContainer>
  );
}

describe('AppScaffold', () => {
  it('shows no back button on the first page and "Volver" on a pushed one', async () => {
    renderWithKit(<TwoPages />);
    expect(await screen.findByText('Primera')).toBeTruthy();
    expect(screen.queryByLabelText('Volver')).toBeNull();
    // The header's left padding depends on the back button: 16 without it, 8 with it.
    expect(screen.getByTestId('screenHeader')).toHaveStyle({ paddingLeft: 16 });

    act(() => navigation.navigate('second'));
    expect(await screen.findByText('Segunda')).toBeTruthy();
    expect(screen.getByLabelText('Volver')).toBeTruthy();
    // The first page can stay mounted beneath the pushed one, so several headers may match; the
    // last belongs to the page on top.
    expect(screen.getAllByTestId('screenHeader').at(-1)).toHaveStyle({ paddingLeft: 8 });

    fireEvent.press(screen.getByLabelText('Volver'));
    // The empty async act gives the navigation started by the press time to settle before the page
    // is looked for.
    await act(async () => undefined);
    expect(screen.queryByText('Segunda')).toBeNull();
  });

  it('without a header still names the screen to screen readers', () => {
    renderWithKit(<AppScaffold title="Mi perfil" showHeader={false} body={null} />);
    expect(screen.queryByTestId('screenHeader')).toBeNull();
    expect(screen.getByRole('heading', { name: 'Mi perfil' })).toBeTruthy();
  });
});

describe('DetailList', () => {
  // Columns are the case name, the text expected, the value given and the text colour. The value
  // is trimmed first, so three spaces count as empty and get the placeholder in its own colour,
  // while '  ana.p  ' shows as 'ana.p' in the normal one.
  it.each([
    ['an absent', 'No especificado', undefined, '#596C69'],
    ['an empty', 'No especificado', '', '#596C69'],
    ['a blank', 'No especificado', '   ', '#596C69'],
    ['a padded', 'ana.p', '  ana.p  ', '#172E32'],
  ])('with %s value shows %p', (_, shown, value, colour) => {
    renderWithKit(<DetailList items={[{ icon: 'person_outline', label: 'Usuario', value }]} />);
    expect(screen.getByText(shown, { includeHiddenElements: true })).toHaveStyle({ color: colour });
    expect(screen.getByLabelText(`Usuario: ${shown}`)).toBeTruthy();
    // This query skips hidden elements: the label's own text is hidden from screen readers because
    // the row already announces it together with the value, as in "Usuario: ana.p". Exposing both
    // would read it twice.
    expect(screen.queryByText('Usuario')).toBeNull();
  });

  it('puts a divider between rows only', () => {
    renderWithKit(
      <DetailList
        items={[
          { icon: 'person_outline', label: 'Usuario', value: 'ana' },
          { icon: 'mail_outline', label: 'Correo', value: 'ana@example.org', monospace: true },
        ]}
      />,
    );
    expect(screen.getByText('ana@example.org', { includeHiddenElements: true })).toHaveStyle({
      fontFamily: 'monospace',
    });
    // Two rows leave one gap, hence one divider; a divider after the last row would make it two.
    expect(screen.getAllByTestId('detailDivider', { includeHiddenElements: true })).toHaveLength(1);
  });
});

describe('PersonHeader', () => {
  // The name is trimmed before the initial is taken: '  élodie  ' gives 'élodie' and then 'É',
  // accent kept, while the shown name keeps its lower case. A name of spaces gives the placeholder
  // and '?'.
  it.each([
    ['a blank name', 'Sin nombre', '?', '   '],
    ['a padded name', 'élodie', 'É', '  élodie  '],
  ])('with %s shows %p and the initial %p', (_, shownName, initial, name) => {
    renderWithKit(
      <PersonHeader name={name} subtitle="guia@example.org" statusLabel="Guía" statusTone="neutral" />,
    );
    expect(screen.getByText(shownName)).toBeTruthy();
    expect(screen.getByText(initial, { includeHiddenElements: true })).toBeTruthy();
    expect(screen.getByText('Guía')).toBeTruthy();
  });

  it('shows the picture instead of the initial when one is given', () => {
    renderWithKit(
      <PersonHeader
        name=""
        subtitle=""
        image="https://example.org/a.png"
        statusLabel="Guía"
        statusTone="neutral"
      />,
    );
    expect(screen.getByTestId('personAvatar-image', { includeHiddenElements: true })).toBeTruthy();
    // With an empty name the avatar would otherwise fall back to '?', so its absence shows that
    // the picture replaces the initial. The name placeholder is still shown.
    expect(screen.queryByText('?', { includeHiddenElements: true })).toBeNull();
    expect(screen.getByText('Sin nombre')).toBeTruthy();
  });
});

describe('RoundActions', () => {
  it.each([
    [false, '#E8ECE6', 0],
    [true, '#FFFFFF', 3],
  ])(
    'elevated %s gives its icon buttons background %s and elevation %d',
    (elevated, backgroundColor, elevation) => {
      // The button gets no elevation of its own here; it takes it from the group around it. The
      // size stays 48 by 48 in both cases.
      renderWithKit(
        <RoundActions elevated={elevated}>
          <AppIconButton testID="action" icon="close" label="Cerrar" onPress={() => undefined} />
        </RoundActions>,
      );
      expect(screen.getByTestId('action')).toHaveStyle({ backgroundColor, elevation, width: 48, height: 48 });
    },
  );
});
