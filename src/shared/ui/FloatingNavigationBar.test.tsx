/*
 * Renders the bar with Spanish labels and checks what reaches the user: the selected state, the
 * colours, the index a tap reports and the label size. The icon fonts load once, before the tests
 * run.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { fireEvent, screen } from '@testing-library/react-native';

import { FloatingNavigationBar, type FloatingNavigationItem } from './FloatingNavigationBar';
import { loadIconFonts, renderWithKit } from './testing/renderWithKit';

beforeAll(loadIconFonts);

const ITEMS: FloatingNavigationItem[] = [
  { icon: 'groups_outlined', selected: 'groups', label: 'Grupos' },
  { icon: 'nfc_outlined', selected: 'nfc', label: 'NFC' },
  { icon: 'location_on_outlined', selected: 'location_on', label: 'Recorrido' },
];

describe('FloatingNavigationBar', () => {
  it('marks the selected destination with its filled icon and colours, and reports taps by position', () => {
    const onSelected = jest.fn();
    renderWithKit(<FloatingNavigationBar selectedIndex={2} onSelected={onSelected} items={ITEMS} />);
    expect(screen.getByRole('tab', { name: 'Recorrido' })).toBeSelected();
    expect(screen.getByRole('tab', { name: 'Grupos' })).not.toBeSelected();
    expect(screen.getByText('Recorrido')).toHaveStyle({ color: '#167567' });
    expect(screen.getByText('Grupos')).toHaveStyle({ color: '#596C69' });
    // An icon is drawn as one character of the icon font, so the filled pin is found by the text
    // of its code point. Hidden elements are included because the icon may be kept from
    // accessibility queries.
    const filledPin = String.fromCodePoint(Number(MaterialIcons.glyphMap['location-on']));
    expect(screen.getByText(filledPin, { includeHiddenElements: true })).toHaveStyle({ color: '#167567' });

    fireEvent.press(screen.getByRole('tab', { name: 'NFC' }));
    expect(onSelected).toHaveBeenCalledWith(1);
  });

  it.each<[number, number]>([
    [360, 11],
    [480, 12],
  ])('five tabs %i px wide: labels at %i px, so the longest is not cut off', (width, fontSize) => {
    const five: FloatingNavigationItem[] = [
      ...ITEMS,
      { icon: 'how_to_reg_outlined', selected: 'how_to_reg', label: 'Asistencia' },
      { icon: 'assessment_outlined', selected: 'assessment', label: 'Reportes' },
    ];
    renderWithKit(<FloatingNavigationBar selectedIndex={3} onSelected={jest.fn()} items={five} />);
    // The test sends the layout event itself, with the 16 px margins taken off. At 360 a tab gets
    // 328 / 5 = 65.6 px, under the limit of 76, so the label shrinks to 11; at 480 it gets 89.6 px
    // and keeps the theme's 12.
    fireEvent(screen.getByTestId('navigationBar'), 'layout', {
      nativeEvent: { layout: { x: 0, y: 0, width: width - 32, height: 64 } },
    });
    expect(screen.getByText('Asistencia')).toHaveStyle({ fontSize });
  });
});
