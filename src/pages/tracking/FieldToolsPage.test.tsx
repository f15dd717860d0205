/*
 * Renders the field tools page over sessions opened by a shared fixture and checks what it offers
 * with and without a link, fences or a message. Each test describes its session through show(),
 * then acts on the returned session or link and reads the page.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { made, open, type Setup } from '@/entities/tracking/testing/fieldToolsFixture';
import { day, stop } from '@/entities/tracking/testing/trackingFixture';
import { loadIconFonts, renderWithKit } from '@/shared/ui/testing/renderWithKit';

import { FieldToolsPage } from './FieldToolsPage';

beforeAll(loadIconFonts);
// Empties the shared list in place while disposing of its sessions, so each is disposed of once
// and the next test starts with none.
afterEach(() => made.splice(0).forEach((session) => session.dispose()));

/**
 * Passes the fixture's parts on along with the onBack mock, so a test can act on the same session
 * that the page shows.
 */
function show(setup: Setup = {}) {
  const opened = open(setup);
  const onBack = jest.fn();
  renderWithKit(<FieldToolsPage session={opened.session} onBack={onBack} />);
  return { ...opened, onBack };
}

describe('FieldToolsPage', () => {
  it('without a shared session and without coordinates, offers neither the link nor the switch', () => {
    // Its single stop has no latitude, so no fence can be made from it and the GPS switch stays
    // disabled.
    show({ session: undefined, day: day(1, { details: [stop('d1', 1, { latitude: undefined })] }) });
    expect(screen.getByTestId('fieldToolsNoSession')).toBeTruthy();
    expect(screen.queryByText('Hacer visible')).toBeNull();
    expect(screen.getByTestId('fieldToolsNoFences')).toBeTruthy();
    expect(screen.getByLabelText('Activar control GPS local')).toBeDisabled();
  });

  it('lists one row per fence with its state, and a code to compare with its two answers', async () => {
    const { link } = show();
    expect(screen.getByText('Punto 3 · radio 150 m')).toBeTruthy();
    expect(screen.getAllByText('Ubicación no confirmada')).toHaveLength(3);
    const confirm = jest.spyOn(link!, 'confirm');
    // The pending map is changed in place, which React cannot see; notifyChange is what tells the
    // page. It runs inside act so the redraw is done before the code is looked up.
    await act(async () => {
      link!.pending.set('peer', '4821');
      link!.notifyChange();
    });
    expect(screen.getByText('Código de conexión: 4821')).toBeTruthy();
    fireEvent.press(screen.getByText('Coincide en ambos'));
    // The second argument carries the answer: true for a match, false for a refusal, both for the
    // same peer.
    expect(confirm).toHaveBeenCalledWith('peer', true);
    fireEvent.press(screen.getByText('Rechazar'));
    expect(confirm).toHaveBeenLastCalledWith('peer', false);
  });

  it('shows the last message as an alert, and its back arrow leads back', async () => {
    // The one pending entry is not a valid id, so send() finds nothing to share and leaves the
    // message that the alert shows.
    const { session, onBack } = show({ pending: ['not-a-uuid'] });
    await act(() => session.send());
    expect(screen.getByRole('alert')).toHaveTextContent('No hay marcas de presencia en esta sesión para compartir.');
    fireEvent.press(screen.getByLabelText('Volver'));
    expect(onBack).toHaveBeenCalled();
  });
});
