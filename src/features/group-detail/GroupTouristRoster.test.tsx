import { act, fireEvent, screen } from '@testing-library/react-native';

import { ChangeNotifier } from '@/shared/lib/ChangeNotifier';
import { givePhoneLayout } from '@/shared/ui/testing/listLayout';
import { loadIconFonts, renderWithKit } from '@/shared/ui/testing/renderWithKit';

import { GroupTouristRoster } from './GroupTouristRoster';
import type { RosterTourist } from './touristRoster';

class Detail extends ChangeNotifier {
  selectionId: string | undefined;
  fullRoster: RosterTourist[] = [];
  rosterSubgroupNames = new Map<string, string>();
  show(tourists: RosterTourist[]) {
    this.fullRoster = tourists;
    this.selectionId = 'grp';
    this.notifyListeners();
  }
}

beforeAll(loadIconFonts);
givePhoneLayout(90);

it('searches as typed, keeps the query across holder changes and opens a tapped tourist', () => {
  const detail = new Detail();
  const opened: string[] = [];
  renderWithKit(<GroupTouristRoster detail={detail} onOpenTourist={(id) => opened.push(id)} />);
  expect(screen.getByTestId('roster-count')).toHaveTextContent('0 turistas');
  expect(screen.getByText('No hay turistas en este grupo')).toBeTruthy();

  fireEvent.changeText(screen.getByLabelText('Buscar turistas por nombre o documento'), 'PEÑA');
  const ana = { id: 't1', firstName: 'Ana', lastName: 'Pena' };
  const luis = { id: 't2', firstName: 'Luis', lastName: 'Gil' };
  act(() => detail.show([ana, luis]));
  expect(screen.getByTestId('roster-count')).toHaveTextContent('2 turistas');
  expect(screen.queryByTestId('roster-row-t2')).toBeNull();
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
});
