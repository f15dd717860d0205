/*
 * Drives the tourist roster through small state holders and reads the outcome back from the
 * rendered rows. Each holder changes its fields and then notifies, which makes the mounted roster
 * read them again, so holder changes made after rendering run inside act. The tests cover the
 * search and its count, the drawing of far rows on scroll, and the redraw of single rows when a
 * name, credential, subgroup label or query changes.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { Text } from 'react-native';

import { ChangeNotifier } from '@/shared/lib/ChangeNotifier';
import { givePhoneLayout } from '@/shared/ui/testing/listLayout';
import { loadIconFonts, renderWithKit } from '@/shared/ui/testing/renderWithKit';

import { GroupTouristRoster } from './GroupTouristRoster';
import type { RosterTourist } from './touristRoster';

class Detail extends ChangeNotifier {
  selectionId: string | undefined;
  fullRoster: RosterTourist[] = [];
  rosterSubgroupNames = new Map<string, string>();
  /**
   * Both fields are set before the one notification, so a listener never reads the new roster
   * without its selection.
   */
  show(tourists: RosterTourist[]) {
    this.fullRoster = tourists;
    this.selectionId = 'grp';
    this.notifyListeners();
  }
  label(subgroupNames: Map<string, string>) {
    this.rosterSubgroupNames = subgroupNames;
    this.notifyListeners();
  }
}

beforeAll(loadIconFonts);
// The long-roster test computes its scroll offset and content height with the same 90, so the two
// must change together.
givePhoneLayout(90);

it('searches as typed, keeps the query across holder changes and opens a tapped tourist', () => {
  const detail = new Detail();
  const opened: string[] = [];
  renderWithKit(<GroupTouristRoster detail={detail} onOpenTourist={(id) => opened.push(id)} />);
  expect(screen.getByTestId('roster-count')).toHaveTextContent('0 turistas');
  expect(screen.getByText('No hay turistas en este grupo')).toBeTruthy();

  // Typed while the roster is still empty, so the query has to outlive the redraw that show
  // causes. PEÑA must then find Pena despite the different case and the tilde.
  fireEvent.changeText(screen.getByLabelText('Buscar turistas por nombre o documento'), 'PEÑA');
  const ana = { id: 't1', firstName: 'Ana', lastName: 'Pena' };
  const luis = { id: 't2', firstName: 'Luis', lastName: 'Gil' };
  act(() => detail.show([ana, luis]));
  // The count covers the whole roster, not the matches: it says two although only Ana's row is
  // left.
  expect(screen.getByTestId('roster-count')).toHaveTextContent('2 turistas');
  expect(screen.queryByTestId('roster-row-t2')).toBeNull();
  // getByText throws on several matches, and Luis has no document either, so this passes only
  // while his row is hidden.
  expect(screen.getByText('DNI: Sin identificación')).toBeTruthy();

  fireEvent.press(screen.getByTestId('roster-row-t1'));
  expect(opened).toEqual(['t1']);
});

it('draws a long roster as its rows come into view', () => {
  const detail = new Detail();
  detail.show(
    Array.from({ length: 200 }, (_, index) => ({
      id: `t${index}`,
      firstName: 'Turista',
      lastName: `${index}`,
    })),
  );
  renderWithKit(<GroupTouristRoster detail={detail} onOpenTourist={() => undefined} />);
  expect(screen.getByTestId('roster-count')).toHaveTextContent('200 turistas');
  expect(screen.getByTestId('roster-row-t0')).toBeTruthy();
  expect(screen.queryByTestId('roster-row-t199')).toBeNull();

  // The scroll reaches the list through its own scroll view, whose draw is deferred: the far rows
  // must still come once the scroll is heard.
  act(() => {
    // At 90 per row the offset is 17910 - 900 = 17010, so the window ends at 17910, where row 199
    // begins if the header is not counted. The surrounding act flushes the deferred draw before
    // the row is looked up.
    fireEvent.scroll(screen.getByTestId('group-tourist-roster'), {
      nativeEvent: {
        contentOffset: { x: 0, y: 199 * 90 - 900 },
        contentSize: { width: 400, height: 200 * 90 },
        layoutMeasurement: { width: 400, height: 900 },
      },
    });
  });
  expect(screen.getByTestId('roster-row-t199')).toBeTruthy();
});

class Credentials extends ChangeNotifier {
  linked = new Set<string>();
  isReady = () => true;
  /**
   * Builds a new object on each call, so rows can tell unchanged credentials only by comparing
   * their values.
   */
  of = (_groupId: string, touristId: string) => ({ nfc: this.linked.has(touristId), qr: false });
  link(touristId: string) {
    this.linked.add(touristId);
    this.notifyListeners();
  }
}

// Rows are built anew on every draw and redrawn only when what they show changed: each change
// below must reach the row it belongs to, and a narrowed list must not show a tourist's row
// with another's details.
it('follows each change of a shown tourist and never shows one row with another tourist', () => {
  const detail = new Detail();
  const credentials = new Credentials();
  const ana = { id: 't1', firstName: 'Ana', lastName: 'Pena', identificationNumber: '111' };
  const luis = { id: 't2', firstName: 'Luis', lastName: 'Gil', identificationNumber: '222' };
  detail.show([ana, luis]);
  renderWithKit(
    <GroupTouristRoster
      detail={detail}
      credentials={credentials}
      renderCredentials={(held) => <Text>{held.nfc ? 'con NFC' : 'sin NFC'}</Text>}
      onOpenTourist={() => undefined}
    />,
  );
  // Looks the row up anew on each call, so an expectation after a change reads the current tree.
  const row = (id: string) => within(screen.getByTestId(`roster-row-${id}`));
  expect(row('t1').getByText('sin NFC')).toBeTruthy();

  act(() => detail.show([{ ...ana, firstName: 'Anabel' }, luis]));
  expect(row('t1').getByText('Anabel Pena')).toBeTruthy();

  act(() => credentials.link('t1'));
  expect(row('t1').getByText('con NFC')).toBeTruthy();
  expect(row('t2').getByText('sin NFC')).toBeTruthy();

  act(() => detail.label(new Map([['t2', 'Subgrupo 1']])));
  expect(row('t2').getByText('Subgrupo 1')).toBeTruthy();

  // Narrowing moves Luis to the top, where Ana's row stood, so his name, document and credentials
  // are each checked against hers.
  fireEvent.changeText(screen.getByLabelText('Buscar turistas por nombre o documento'), 'gil');
  expect(screen.queryByTestId('roster-row-t1')).toBeNull();
  expect(row('t2').getByText('Luis Gil')).toBeTruthy();
  expect(row('t2').getByText('DNI: 222')).toBeTruthy();
  expect(row('t2').queryByText('con NFC')).toBeNull();
  expect(screen.queryByText('Anabel Pena')).toBeNull();
});
