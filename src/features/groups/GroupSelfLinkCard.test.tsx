/*
 * Tests the self-link card through a real provider and a scripted gateway that stands at the edge
 * of the backend. Loads answer at once, while window and unlink requests stay pending until the
 * test releases them, which lets a test act while a request is under way. The gateway records its
 * calls in order, so tests can check what was sent as well as what is drawn. A shared helper
 * renders the card and waits for the first load.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import type { GroupSelfLink, GroupSelfLinkSource } from '@/domain/groups/GroupSelfLink';
import { GroupSelfLinkUnavailable } from '@/domain/groups/GroupSelfLink';
import { GroupSelfLinkProvider } from '@/entities/groups/GroupSelfLinkProvider';
import { GroupSelfLinkScope } from '@/entities/groups/GroupSelfLinkScope';
import { loadIconFonts, renderWithKit } from '@/shared/ui/testing/renderWithKit';

import { GroupSelfLinkCard, selfLinkClosingTime } from './GroupSelfLinkCard';

beforeAll(loadIconFonts);

/**
 * The starting point for each case: window closed, four without a wristband, one self-linked
 * tourist. Tests spread it into new objects and do not change it.
 */
const base: GroupSelfLink = {
  code: 'K7Q2',
  windowOpen: false,
  closesAt: undefined,
  withoutWristband: 4,
  needsGuideLink: 0,
  selfLinkedTourists: [{ touristId: 't1', displayName: 'Ana Pérez' }],
};

/** Answers loads with the held link; window and unlink requests wait until `release`. */
class ScriptedGateway implements GroupSelfLinkSource {
  /**
   * Set before rendering to choose the first answer, or later to change the next one. An `Error`
   * here makes `load` reject.
   */
  link: GroupSelfLink | Error = base;
  readonly calls: string[] = [];
  private waiting: (() => void)[] = [];
  load = async (groupId: string) => {
    this.calls.push(`load ${groupId}`);
    if (this.link instanceof Error) throw this.link;
    return this.link;
  };
  /**
   * Records the call at once but parks the resolver, so the request counts as sent while its
   * answer is still outstanding.
   */
  private held(call: string, next: GroupSelfLink) {
    this.calls.push(call);
    return new Promise<GroupSelfLink>((resolve) => this.waiting.push(() => resolve(next)));
  }
  open = (groupId: string) => this.held(`open ${groupId}`, { ...base, windowOpen: true });
  close = (groupId: string) => this.held(`close ${groupId}`, base);
  unlink = (groupId: string, touristId: string) =>
    this.held(`unlink ${groupId} ${touristId}`, { ...base, selfLinkedTourists: [] });
  /**
   * Call it inside `act`, because the answers lead to state updates in the rendered card.
   */
  release() {
    // `splice(0)` empties the queue as it hands over the resolvers, so a second release does not
    // answer the same request again.
    for (const resolve of this.waiting.splice(0)) resolve();
  }
}

/**
 * Renders the card for group "grp" and returns once the first load has had time to settle.
 * `enabled` is what the provider's callback reports; false plays the offline session.
 */
async function shown(gateway = new ScriptedGateway(), enabled = true) {
  const provider = new GroupSelfLinkProvider(() => enabled, gateway);
  renderWithKit(
    <GroupSelfLinkScope provider={provider}>
      <GroupSelfLinkCard groupId="grp" />
    </GroupSelfLinkScope>,
  );
  await act(async () => {
    // The card starts its load from a zero-delay timer, so a real wait of 5 ms lets that timer
    // fire and the answer arrive before anything is checked.
    await new Promise((resolve) => setTimeout(resolve, 5));
  });
  return { gateway, provider };
}

describe('GroupSelfLinkCard', () => {
  // The label spaces the code out as "K 7 Q 2", while the visible text stays "K7Q2".
  it('starts collapsed with the code, and reads its header as one button spelling the code', async () => {
    await shown();
    expect(
      screen.getByRole('button', { name: 'Activación por el turista, Cerrada, código K 7 Q 2' }),
    ).toHaveProp('accessibilityState', { expanded: false });
    expect(screen.getByText('K7Q2')).toBeTruthy();
    expect(screen.queryByTestId('selfLinkBody')).toBeNull();
  });

  it('opens the window with one request however often it is pressed, then offers to close it', async () => {
    const { gateway } = await shown();
    fireEvent.press(screen.getByTestId('selfLinkHeader'));
    expect(screen.getByText('Los turistas no pueden activar su pulsera ahora.')).toBeTruthy();
    expect(screen.getByText('4 sin pulsera')).toBeTruthy();
    fireEvent.press(screen.getByText('Abrir activación'));
    // The first request is still held at this point, so this press would show up as a second "open
    // grp" if it were let through.
    fireEvent.press(screen.getByText('Abrir activación'));
    await act(async () => gateway.release());
    expect(gateway.calls).toEqual(['load grp', 'open grp']);
    expect(screen.getByText('Cerrar activación')).toBeTruthy();
    expect(screen.getByText('Abierta')).toBeTruthy();
  });

  it('asks before undoing a self-link, and cancelling sends nothing', async () => {
    const { gateway } = await shown();
    fireEvent.press(screen.getByTestId('selfLinkHeader'));
    fireEvent.press(screen.getByText('Desvincular'));
    expect(screen.getByText('La pulsera dejará de estar asignada a Ana Pérez.')).toBeTruthy();
    // Cancelling must bring the plain row back. The call list at the end then holds a single
    // unlink, the one from the confirmed attempt.
    fireEvent.press(screen.getByText('Cancelar'));
    expect(screen.getByText('Desvincular')).toBeTruthy();
    fireEvent.press(screen.getByText('Desvincular'));
    fireEvent.press(screen.getByText('Confirmar desvincular'));
    await act(async () => gateway.release());
    expect(gateway.calls).toEqual(['load grp', 'unlink grp t1']);
    expect(screen.queryByText('Vinculadas por el turista')).toBeNull();
  });

  it('shows the closing time and the tourists the guide must link', async () => {
    const gateway = new ScriptedGateway();
    // Months count from zero, so 9 is October, and the hour and minute below ten check the
    // padding: "4 oct, 08:05".
    const closesAt = new Date(2026, 9, 4, 8, 5);
    gateway.link = { ...base, windowOpen: true, closesAt, needsGuideLink: 2 };
    await shown(gateway);
    fireEvent.press(screen.getByTestId('selfLinkHeader'));
    expect(screen.getByText('Cierra el 4 oct, 08:05')).toBeTruthy();
    expect(
      screen.getByText('4 sin pulsera · 2 sin documento o fecha de nacimiento (los vinculas tú)'),
    ).toBeTruthy();
  });

  // In the first row the gateway is asked and answers that the feature is unavailable; in the
  // second it holds a good link but must not be asked at all. The expected calls at the end tell
  // the two apart.
  it.each([
    ['the backend does not know the group', GroupSelfLinkUnavailable.instance, true],
    ['the session runs offline', base, false],
  ])('shows nothing when %s', async (_, link, enabled) => {
    const gateway = new ScriptedGateway();
    gateway.link = link;
    await shown(gateway, enabled);
    expect(screen.queryByTestId('selfLinkCard')).toBeNull();
    expect(screen.queryByTestId('selfLinkLoading')).toBeNull();
    expect(gateway.calls).toEqual(enabled ? ['load grp'] : []);
  });

  it('offers a retry after a failed load', async () => {
    const gateway = new ScriptedGateway();
    gateway.link = new Error('500');
    await shown(gateway);
    // Swapped after the first load has failed, so that the retry gets a usable link.
    gateway.link = base;
    await act(async () => fireEvent.press(screen.getByText('Reintentar')));
    expect(screen.getByTestId('selfLinkCard')).toBeTruthy();
  });
});

it('writes the closing time as day, short month and 24-hour time', () => {
  // Covers the first month of the array, a day left unpadded and the last minute of a day.
  expect(selfLinkClosingTime(new Date(2026, 0, 9, 23, 59))).toBe('9 ene, 23:59');
});
