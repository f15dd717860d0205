/*
 * Renders the group detail screen with a fake group source, inside the login and account
 * navigation scopes it is given in the app, and checks it through texts, labels and test ids. A
 * test changes the fake, or the active flag of the tab, and then looks at what is drawn. The later
 * tests are about how much is drawn: long lists must not mount whole, a hidden tab keeps few
 * cards, and a change to one tourist must not redraw the others. Those counts depend on the phone
 * layout set up once for the whole suite.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import type { ReactNode } from 'react';
import { Pressable, Text } from 'react-native';

import { TouristCredentials } from '@/domain/wristbands/TouristCredentials';

import { LoginProvider } from '@/entities/login/LoginProvider';
import { LoginProviderScope } from '@/entities/login/LoginProviderContext';
import { AccountNavigationScope } from '@/features/account/AccountNavigation';
import type { LiveSubgroupsPlace } from '@/features/group-detail/BrickTouristList';
import type { CredentialStatusSource } from '@/features/group-detail/groupDetailSource';
import type { TouristCredentials as ListedCredentials } from '@/features/group-detail/touristRoster';
import { ChangeNotifier } from '@/shared/lib/ChangeNotifier';
import { FakeGroupDetail, mainGroup, tourist } from '@/features/group-detail/testing/FakeGroupDetail';
import { Group, Subgroup } from '@/store/records';
import { GroupEntity } from '@/store/selection/GroupEntity';
import { givePhoneLayout } from '@/shared/ui/testing/listLayout';
import { loadIconFonts, renderWithKit } from '@/shared/ui/testing/renderWithKit';

import { BrickGroupDetailScreen } from './BrickGroupDetailScreen';

beforeAll(loadIconFonts);

givePhoneLayout(120);

/**
 * Ana's document number has spaces around it and Beto has none, which covers both the trimmed
 * "DNI: 111" and the "Sin identificación" text.
 */
const ana = tourist('t1', 'Ana', 'Paz', ' 111 ');
const beto = tourist('t2', 'Beto', 'Gil');

/**
 * Returns the list of tourist ids the screen asked to open. To hide or show the tab later, a test
 * passes its own tab object and assigns tab.active, which draws the same page again with the new
 * value.
 */
function renderScreen(
  detail: FakeGroupDetail,
  LiveSubgroups?: LiveSubgroupsPlace,
  credentials?: { source: CredentialStatusSource; render: (credentials: ListedCredentials) => ReactNode },
  tab: { active: boolean } = { active: true },
) {
  const opened: string[] = [];
  const login = new LoginProvider(
    { isSignedIn: () => true, freshToken: async () => 'token', signOut: async () => undefined },
    { notifyLogout: () => undefined },
  );
  // Built by a function of active so that every rerender keeps the same element tree, login
  // provider and opened list; React then updates the mounted screen and keeps its state.
  const page = (active: boolean) => (
    <LoginProviderScope provider={login}>
      <AccountNavigationScope navigation={{ replaceWithLogin: () => undefined }}>
        <BrickGroupDetailScreen
          detail={detail}
          active={active}
          header={<Text>acciones</Text>}
          rollCallBar={(showRead) => (
            <Pressable testID="read-t2" onPress={() => showRead('t2')}>
              <Text>leer</Text>
            </Pressable>
          )}
          LiveSubgroups={LiveSubgroups}
          credentials={credentials?.source}
          renderCredentials={credentials?.render}
          onOpenTourist={(id) => opened.push(id)}
        />
      </AccountNavigationScope>
    </LoginProviderScope>
  );
  // The flag must be read before the property below replaces it: from then on tab.active has only
  // a setter, so assigning it redraws the page and reading it gives undefined.
  renderWithKit(page(tab.active));
  // The tab shown or hidden again, as the dashboard does.
  Object.defineProperty(tab, 'active', { set: (active: boolean) => screen.rerender(page(active)) });
  return opened;
}

describe('BrickGroupDetailScreen', () => {
  it('shows loading, a failure with its retry, and a missing selection', () => {
    const detail = new FakeGroupDetail(undefined);
    detail.state = 'loading';
    renderScreen(detail);
    expect(screen.getByTestId('groupDetailLoading')).toBeTruthy();

    // The message is set before show is called, so it is already there when the screen draws the
    // error state.
    act(() => {
      detail.errorMessage = 'Grupo no encontrado';
      detail.show(undefined, 'error');
    });
    expect(screen.getByText('Grupo no encontrado')).toBeTruthy();
    fireEvent.press(screen.getByText('Reintentar'));
    expect(detail.calls).toEqual(['load']);

    // An idle source without a group is neither loading nor failed, so the screen must say that
    // the group was not found.
    act(() => detail.show(undefined, 'idle'));
    expect(screen.getByTestId('groupDetailNotFound')).toHaveTextContent(/Grupo no encontrado/);
  });

  it('marks a tourist by hand, filters by segment and opens a tapped tourist', async () => {
    const detail = new FakeGroupDetail(mainGroup([ana, beto]));
    const opened = renderScreen(detail);
    expect(screen.getByTestId('attendanceSummaryText')).toHaveTextContent(
      '0 de 2 presentes · faltan Ana e Beto',
    );
    expect(screen.getByText('DNI: 111')).toBeTruthy();
    expect(screen.getByText('DNI: Sin identificación')).toBeTruthy();

    // The mark is asynchronous, so the press runs inside an awaited act, which lets the pending
    // promise work and its state updates finish before the labels are read.
    await act(async () => fireEvent.press(screen.getByLabelText('Marcar presente a Ana Paz')));
    expect(detail.calls).toEqual(['toggle t1']);
    expect(screen.getByLabelText('Marcar ausente a Ana Paz')).toBeTruthy();
    expect(screen.getByTestId('attendanceSummaryText')).toHaveTextContent('1 de 2 presentes · falta Beto');

    // Ana is present and Beto absent by now, so each segment must hide exactly one of the two
    // cards.
    fireEvent.press(screen.getByTestId('attendanceSegment-present'));
    expect(screen.queryByTestId('touristCard-t2')).toBeNull();
    fireEvent.press(screen.getByTestId('attendanceSegment-missing'));
    expect(screen.queryByTestId('touristCard-t1')).toBeNull();
    fireEvent.press(screen.getByLabelText('Beto Gil, Ausente'));
    expect(opened).toEqual(['t2']);

    // The missing segment is still selected, so marking its last tourist empties the list and
    // brings up the text that nobody is missing.
    await act(async () => fireEvent.press(screen.getByLabelText('Marcar presente a Beto Gil')));
    expect(screen.getByText('No falta nadie.')).toBeTruthy();
    expect(screen.getByTestId('attendanceSummaryText')).toHaveTextContent('Todos presentes');
  });

  it.each([
    ['a person in charge holds', { delegateHeld: true }, {}],
    ['its own guide holds', {}, { guideHeld: true }],
  ])('offers no hand mark on a subgroup %s', (_case, held, options) => {
    // The subgroup lists its tourists by id, while the parent group holds their records, so the
    // entity is built from both. The two cases differ in where the holder is told: on the subgroup
    // record or in the options.
    const parent = new Group({ id: 'grp', name: 'Grupo', tourists: [ana, beto] });
    const subgroup = new Subgroup({ id: 'sub', tourismGroup: 'grp', tourists: ['t1', 't2'], ...held });
    const detail = new FakeGroupDetail(GroupEntity.fromSubgroup(subgroup, parent, options));
    renderScreen(detail);
    expect(screen.getByTestId('touristCard-t1')).toBeTruthy();
    expect(screen.queryByLabelText('Marcar presente a Ana Paz')).toBeNull();
    // One read-only label for each of the two tourists takes the place of the hand mark.
    expect(screen.getAllByLabelText('Solo lectura')).toHaveLength(2);
  });

  it('a failed hand mark changes nothing on screen', async () => {
    const detail = new FakeGroupDetail(mainGroup([ana]));
    // Makes the fake's toggle fail; the label must still offer to mark Ana present, and no snack
    // bar may appear.
    detail.toggleFails = true;
    renderScreen(detail);
    await act(async () => fireEvent.press(screen.getByLabelText('Marcar presente a Ana Paz')));
    expect(screen.getByLabelText('Marcar presente a Ana Paz')).toBeTruthy();
    expect(screen.queryByTestId('snackBar')).toBeNull();
  });

  it('highlights a read tourist for 2 s; a second read moves the highlight and restarts the time', () => {
    // Fake timers let the test step through the 2 s exactly; the finally block restores the real
    // ones even when an expectation fails, so later tests are not left with a stopped clock.
    jest.useFakeTimers();
    try {
      const detail = new FakeGroupDetail(mainGroup([ana, beto]));
      renderScreen(detail);
      // An absent tourist's row is drawn on the warning background, a highlighted one on the neutral.
      const absent = 'rgba(255, 244, 220, 1)';
      const highlighted = 'rgba(227, 241, 238, 1)';
      const expectCard = (backgroundColor: string) =>
        void expect(screen.getByTestId('touristCard-t2')).toHaveStyle({ backgroundColor });
      expectCard(absent);
      fireEvent.press(screen.getByTestId('read-t2'));
      // The card's colour changes gradually, so 450 ms pass before it is compared with the final
      // colour.
      act(() => jest.advanceTimersByTime(450));
      expectCard(highlighted);
      act(() => jest.advanceTimersByTime(1_050));
      // This second read comes at 450 + 1050 = 1500 ms, while the first highlight still has 500 ms
      // to run.
      fireEvent.press(screen.getByTestId('read-t2'));
      // The clock is now at 3000 ms. The first read's time would have ended at 2000 ms, so a card
      // still highlighted proves that the second read restarted it, to end at 3500 ms.
      act(() => jest.advanceTimersByTime(1_500));
      expectCard(highlighted);
      // At 3600 ms the restarted time is over, 100 ms past its end.
      act(() => jest.advanceTimersByTime(600));
      // The highlight is gone; its colour eases back.
      act(() => jest.advanceTimersByTime(450));
      expectCard(absent);
    } finally {
      jest.useRealTimers();
    }
  });

  it('without tourists: the empty group, or the live sections of the subgroups', () => {
    const detail = new FakeGroupDetail(mainGroup([]));
    renderScreen(detail);
    expect(screen.getByText('No hay turistas en este grupo')).toBeTruthy();

    // The first screen is removed so that the second render starts fresh and its texts cannot be
    // confused with the earlier ones.
    screen.unmount();
    // Stands in for the live sections: it calls its children function with ready rows and a counts
    // line, as the screen expects from such a component.
    const WithSections: LiveSubgroupsPlace = ({ children }) => (
      <>
        {children({ rows: [{ key: 's1', element: <Text>Subgrupo 1</Text> }], countsLine: '3 en subgrupos' })}
      </>
    );
    renderScreen(detail, WithSections);
    expect(screen.getByText('No tienes turistas a tu cargo directo.')).toBeTruthy();
    expect(screen.getByText('Subgrupo 1')).toBeTruthy();
  });

  it('draws the first of 200 cards, and the live rows below them only as they come into view', () => {
    const many = Array.from({ length: 200 }, (_, index) => tourist(`t${index}`, `Turista${index}`, 'Paz'));
    const WithRows: LiveSubgroupsPlace = ({ children }) => (
      <>
        {children({
          rows: Array.from({ length: 72 }, (_, index) => ({
            key: `r${index}`,
            element: <Text>{`Fila en subgrupo ${index}`}</Text>,
          })),
          countsLine: 'Subgrupo 1 0/72',
        })}
      </>
    );
    renderScreen(new FakeGroupDetail(mainGroup(many)), WithRows);
    expect(screen.getByTestId('touristCard-t0')).toBeTruthy();
    // The last card is far below the first screenful, so finding it would mean that the list
    // mounted all 200 at once.
    expect(screen.queryByTestId('touristCard-t199')).toBeNull();
    expect(screen.queryByText(/^Fila en subgrupo/)).toBeNull();
    // The counts line is drawn although none of the 72 rows is, so the subgroup totals do not wait
    // for scrolling.
    expect(screen.getByText('Subgrupo 1 0/72')).toBeTruthy();
  });

  it('a hidden tab holds a screen of cards, takes the rest once shown and lets them go when hidden', () => {
    const many = Array.from({ length: 40 }, (_, index) => tourist(`t${index}`, `Turista${index}`, 'Paz'));
    const tab = { active: false };
    renderScreen(new FakeGroupDetail(mainGroup(many)), undefined, undefined, tab);
    // Counts the mounted cards afresh on each call; the pattern matches whole ids such as
    // touristCard-t12 and nothing longer.
    const drawn = () => screen.queryAllByTestId(/^touristCard-t\d+$/).length;
    expect(drawn()).toBe(8);
    tab.active = true;
    // A shown tab must mount more than the 8 cards of a hidden one, yet fewer than all 40, so the
    // list still draws only part of itself.
    expect(drawn()).toBeGreaterThan(8);
    expect(drawn()).toBeLessThan(40);
    tab.active = false;
    expect(drawn()).toBe(8);
  });

  it('a hand mark or a linked wristband draws again its own card alone', async () => {
    // A credential source whose linked method changes one tourist and then notifies its listeners
    // without saying who changed, so the screen has to find the changed card itself.
    class Credentials extends ChangeNotifier implements CredentialStatusSource {
      nfc = new Set<string>();
      isReady = () => true;
      /**
       * Every call returns a new object, so comparing by identity would make all cards look
       * changed; only the values inside tell which one did.
       */
      of = (_groupId: string, touristId: string) => new TouristCredentials(this.nfc.has(touristId), false);
      linked(touristId: string) {
        this.nfc.add(touristId);
        this.notifyListeners();
      }
    }
    const source = new Credentials();
    // Gains one entry for each time a card's credentials are drawn, holding the nfc flag of that
    // draw, so its length counts the redraws.
    const drawn: boolean[] = [];
    const render = (credentials: ListedCredentials) => {
      drawn.push(credentials.nfc);
      return <Text>{credentials.nfc ? 'NFC' : 'Sin credencial'}</Text>;
    };
    const detail = new FakeGroupDetail(mainGroup([ana, beto, tourist('t3', 'Caro', 'Sosa')]));
    renderScreen(detail, undefined, { source, render });
    expect(drawn).toHaveLength(3);

    await act(async () => fireEvent.press(screen.getByLabelText('Marcar presente a Beto Gil')));
    expect(screen.getByLabelText('Marcar ausente a Beto Gil')).toBeTruthy();
    // Three first draws plus one for Beto's card; redrawing the whole list would have made it six.
    expect(drawn).toHaveLength(4);

    act(() => source.linked('t3'));
    expect(screen.getAllByText('NFC')).toHaveLength(1);
    // The first four draws are skipped. What follows must be a single true, for t3; a redraw of
    // Ana's or Beto's card would add a false.
    expect(drawn.slice(4)).toEqual([true]);
  });
});
