/*
 * Guards the two trimmed glyph maps from both sides. One check compares their code points with the
 * full JSON maps shipped in the icon package; the other renders the paper components in the states
 * listed here and looks for the '?' that stands in for an unknown glyph name. A component or icon
 * newly used on a screen is covered only once it is added to that render.
 */
import { screen } from '@testing-library/react-native';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { Text } from 'react-native';
import { Checkbox, IconButton, Menu, SegmentedButtons, Snackbar } from 'react-native-paper';

import { loadIconFonts, renderWithKit } from '../testing/renderWithKit';

import { COMMUNITY_GLYPHS } from './MaterialCommunityIcons';
import { MATERIAL_GLYPHS } from './MaterialIcons';

/**
 * Four levels up from this folder (glyphs, ui, shared, src) is the project root that holds
 * node_modules.
 */
const LIBRARY_MAPS = join(
  __dirname,
  '../../../../node_modules/@expo/vector-icons/build/vendor/react-native-vector-icons/glyphmaps',
);

describe('the icon sets of only the glyphs the app draws', () => {
  it.each([
    ['MaterialIcons.json', MATERIAL_GLYPHS],
    ['MaterialCommunityIcons.json', COMMUNITY_GLYPHS],
  ])('name each glyph by the code point of the font in %s', (file, glyphs) => {
    const library = JSON.parse(readFileSync(join(LIBRARY_MAPS, file), 'utf8')) as Record<string, number>;
    // A name the library does not know yields undefined here, which differs from the number in our
    // map and fails the comparison.
    const own = Object.fromEntries(Object.keys(glyphs).map((name) => [name, library[name]]));
    expect(own).toEqual(glyphs);
  });

  it("hold every glyph paper's components draw on our screens (a missing one shows as '?')", async () => {
    // Icons draw as empty text until their font is loaded, so without this wait the search for '?'
    // would prove nothing.
    await loadIconFonts();
    renderWithKit(
      <>
        {(['checked', 'unchecked', 'indeterminate'] as const).map((status) => (
          <Checkbox.Android key={status} status={status} />
        ))}
        <Checkbox.IOS status="checked" />
        <Checkbox.IOS status="indeterminate" />
        <SegmentedButtons
          value="a"
          onValueChange={() => undefined}
          buttons={[
            { value: 'a', label: 'A', showSelectedCheck: true },
            { value: 'b', label: 'B' },
          ]}
        />
        <IconButton icon="logout" />
        <IconButton icon="dots-vertical" />
        <Menu visible anchor={<Text>menu</Text>} onDismiss={() => undefined}>
          <Menu.Item leadingIcon="wifi-off" title="Campo sin internet" />
          <Menu.Item leadingIcon="account-group" title="Pasar lista con otros guías" />
        </Menu>
        <Snackbar visible onDismiss={() => undefined} onIconPress={() => undefined}>
          Aviso
        </Snackbar>
      </>,
    );
    // Shows that the tree really rendered, so that finding no '?' below means something. Hidden
    // elements are searched too, as icons may be hidden from screen readers.
    expect(screen.getByText('Aviso')).toBeTruthy();
    expect(screen.queryAllByText('?', { includeHiddenElements: true }).length).toBe(0);
  });
});
