/*
 * Checks the notice and the status chip, with most of the weight on accessibility: whether message
 * and button can be focused apart, which tones are announced as a live region, and that the icon
 * stays hidden from screen readers. A helper walks up the rendered tree to answer the first
 * question. The remaining cases cover when the action button exists, when it responds, and the
 * colours that go with a tone.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { fireEvent, screen } from '@testing-library/react-native';

import { AppNotice } from './AppNotice';
import { StatusChip } from './StatusChip';
import { StatusTone } from './StatusTone';
import { loadIconFonts, renderWithKit } from './testing/renderWithKit';

beforeAll(loadIconFonts);

/**
 * Whether a screen reader can move to the element by itself: an ancestor marked `accessible` would
 * merge it into one focus stop (Android's TalkBack then cannot reach a button inside).
 */
type TreeNode = { parent: TreeNode | null; type: unknown; props: { accessible?: boolean } };

/**
 * Starts at the parent, so the element's own `accessible` flag does not count against it; a button
 * is normally accessible itself.
 */
function separatelyReachable(found: unknown): boolean {
  const element = found as TreeNode;
  for (let node = element.parent; node !== null; node = node.parent) {
    // A string type marks a host element, one that reaches the platform. Composite components may
    // carry the same prop without passing it on, so they are skipped.
    if (typeof node.type === 'string' && node.props.accessible === true) {
      return false;
    }
  }
  return true;
}

describe('AppNotice', () => {
  it('lets a screen reader reach the message and the action button apart, and still announces it', () => {
    renderWithKit(
      <AppNotice
        testID="notice"
        message="Estás sin conexión. Mostramos los datos guardados."
        tone="warning"
        actionLabel="Reintentar"
        onAction={() => undefined}
      />,
    );
    expect(separatelyReachable(screen.getByText('Estás sin conexión. Mostramos los datos guardados.'))).toBe(
      true,
    );
    expect(separatelyReachable(screen.getByRole('button', { name: 'Reintentar' }))).toBe(true);
    // The live region has to announce the message without `accessible` on the container, which
    // would merge the text and the button.
    expect(screen.getByTestId('notice')).toHaveProp('accessibilityLiveRegion', 'polite');
  });

  // The button needs both halves, a text to show and something to run. Each row gives one of them
  // and must end with no button at all.
  it.each([
    ['a label without a callback', { actionLabel: 'Reintentar' }],
    ['a callback without a label', { onAction: () => undefined }],
  ])('with %s shows no button', (_, action) => {
    renderWithKit(<AppNotice message="Sin conexión" tone="warning" actionKey="retry" {...action} />);
    expect(screen.queryByTestId('retry')).toBeNull();
    expect(screen.queryByRole('button')).toBeNull();
  });

  it('runs the action when enabled and shows a disabled button when not', () => {
    const onAction = jest.fn();
    const { rerender } = renderWithKit(
      <AppNotice
        message="Sin conexión"
        tone="warning"
        actionLabel="Reintentar"
        actionKey="retry"
        onAction={onAction}
      />,
    );
    fireEvent.press(screen.getByTestId('retry'));
    expect(onAction).toHaveBeenCalledTimes(1);

    // Same props apart from `actionEnabled`: a disabled action keeps its button on screen, unlike
    // a missing one.
    rerender(
      <AppNotice
        message="Sin conexión"
        tone="warning"
        actionLabel="Reintentar"
        actionKey="retry"
        actionEnabled={false}
        onAction={onAction}
      />,
    );
    expect(screen.getByTestId('retry')).toBeDisabled();
    fireEvent.press(screen.getByTestId('retry'));
    // Still one call, the one made before the rerender, so the second press did not get through.
    expect(onAction).toHaveBeenCalledTimes(1);
  });

  it.each([
    [StatusTone.neutral, undefined],
    [StatusTone.success, undefined],
    [StatusTone.warning, 'polite'],
    [StatusTone.error, 'polite'],
  ])('of tone %s is a live region: %s', (tone, live) => {
    renderWithKit(<AppNotice testID="notice" message="Aviso" tone={tone} />);
    // For the quiet tones `aria-live` must be absent altogether, while `accessibilityLiveRegion`
    // is set to 'none'; the two props are therefore checked differently.
    if (live) expect(screen.getByTestId('notice')).toHaveProp('aria-live', live);
    else expect(screen.getByTestId('notice')).not.toHaveProp('aria-live');
    expect(screen.getByTestId('notice')).toHaveProp('accessibilityLiveRegion', live ?? 'none');
  });

  it('draws text and icon in the tone colour with the icon hidden from screen readers', () => {
    renderWithKit(<AppNotice message="Guardado" tone="error" />);
    expect(screen.getByText('Guardado')).toHaveStyle({ color: '#B3261E' });
    // An icon is drawn as a text holding one character of the icon font, so the glyph's code point
    // is turned into that character to search for it.
    const glyph = String.fromCodePoint(Number(MaterialIcons.glyphMap['error-outline']));
    // The default query skips hidden elements and the next one includes them; together they show
    // that the icon is drawn but not exposed.
    expect(screen.queryByText(glyph)).toBeNull();
    expect(screen.getByText(glyph, { includeHiddenElements: true })).toHaveStyle({ color: '#B3261E' });
  });
});

describe('StatusChip', () => {
  it('shows the label in the tone foreground on the tone background', () => {
    renderWithKit(
      <StatusChip testID="chip" label="Sincronizado" tone="success" icon="check_circle_outline" />,
    );
    // The literal colours pin the success tone's pair, so a change to either in the theme fails
    // here.
    expect(screen.getByTestId('chip')).toHaveStyle({ backgroundColor: '#E7F3EA' });
    expect(screen.getByText('Sincronizado')).toHaveStyle({ color: '#1B6B3A', fontSize: 12 });
  });
});
