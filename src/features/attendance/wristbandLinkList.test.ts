/*
 * Tests the pure functions behind the wristband-linking dialog: which tourists it lists, how its
 * index moves, the order of a QR run and the text shown in place of a tourist. Five fixed tourists
 * serve as the roster, and most checks compare ids, so order counts as well as membership.
 */
import {
  clampIndex,
  distinctTourists,
  filterTourists,
  qrLinkQueue,
  qrRunLinkedText,
  stepIndex,
  unavailableView,
  type UnavailableInput,
} from './wristbandLinkList';

const tourist = (id: string, firstName: string, lastName: string, identificationNumber?: string) => ({
  id,
  firstName,
  lastName,
  identificationNumber,
});

const ana = tourist('t1', 'Ana', 'Pérez', '30111222');
const beto = tourist('t2', 'Beto', 'Ruiz', 'X-99');
const ciro = tourist('t3', 'Ciro', 'Anaya');
const dora = tourist('t4', 'Dora', 'Lima', '45001');
const eva = tourist('t5', 'Eva', 'Sol');
const five = [ana, beto, ciro, dora, eva];

describe('the tourists of the wristband-linking dialog', () => {
  it('shows a tourist the roster holds twice once, where it first stands', () => {
    // The second t1 has another first name, which shows that the id alone decides what is a
    // duplicate.
    expect(distinctTourists([ana, beto, { ...ana, firstName: 'Otra' }, ciro, beto]).map((t) => t.id)).toEqual([
      't1',
      't2',
      't3',
    ]);
  });

  // "ana" finds t1 by first name and t3 by the surname Anaya, while "x-9" and "450" match inside
  // identification numbers. Tourists without a number must not break the search.
  it.each([
    ['', ['t1', 't2', 't3', 't4', 't5']],
    ['ana', ['t1', 't3']],
    ['ANA P', ['t1']],
    ['x-9', ['t2']],
    ['450', ['t4']],
    ['zz', []],
  ])('the search "%s" keeps %j', (search, ids) => {
    expect(filterTourists(five, search).map((t) => t.id)).toEqual(ids);
  });
});

describe('stepping through the dialog', () => {
  // Stepping back from 0 in 5 gives -1, whose remainder is still -1 in JavaScript; adding 5 and
  // taking the remainder again gives 4. With length 0 the index 3 is returned as it is.
  it.each<[number, 1 | -1, number, number]>([
    [4, 1, 5, 0],
    [0, -1, 5, 4],
    [2, 1, 5, 3],
    [2, -1, 5, 1],
    [0, 1, 1, 0],
    [0, -1, 1, 0],
    [3, 1, 0, 3],
  ])('from %i by %i in %i tourists: %i', (index, step, length, next) => {
    expect(stepIndex(index, step, length)).toBe(next);
  });

  // Index 7 in a list of 3 is cut to 2, and an empty list gives 0, not -1.
  it.each([
    [0, 0, 0],
    [7, 0, 0],
    [7, 3, 2],
    [1, 3, 1],
  ])('index %i in a list of %i comes back to %i', (index, length, clamped) => {
    expect(clampIndex(index, length)).toBe(clamped);
  });
});

describe('the queue of a QR run', () => {
  const wearing = new Set(['t4']);
  const credentialsOf = (t: { id: string }) => ({ nfc: wearing.has(t.id), qr: false });

  // Starting at t3 gives t3, t4, t5, t1, t2, from which t4 drops out as already wearing a
  // wristband. An unknown id is not found, and the start falls back to 0.
  it.each([
    ['the third of five', 't3', credentialsOf, ['t3', 't5', 't1', 't2']],
    ['one not in the list', 'nobody', credentialsOf, ['t1', 't2', 't3', 't5']],
    ['the third, with no credential status', 't3', undefined, ['t3', 't4', 't5', 't1', 't2']],
  ])('from %s', (_case, shown, credentials, ids) => {
    expect(qrLinkQueue(five, shown, credentials).map((t) => t.id)).toEqual(ids);
  });

  it.each([
    [1, 'Pulsera vinculada.'],
    [3, '3 pulseras vinculadas.'],
  ])('%i linked reads "%s"', (count, text) => {
    expect(qrRunLinkedText(count)).toBe(text);
  });
});

describe('why the dialog shows no tourist', () => {
  // On its own this describes an empty group that has loaded, so each case overrides only the
  // fields it is about.
  const base: UnavailableInput = {
    allCount: 0,
    filteredCount: 0,
    selectionId: 'g1',
    detailSelectionId: 'g1',
    detailState: 'loaded',
  };
  // A failure counts only for the group selected now: with g2 loaded and g1 selected, an error
  // still reads as loading.
  it.each<[string, Partial<UnavailableInput>, string | undefined, boolean]>([
    ['tourists to show', { allCount: 3, filteredCount: 1 }, undefined, false],
    ['a search that matches nothing', { allCount: 3 }, 'No hay resultados para la búsqueda.', false],
    ['no selection', { selectionId: undefined }, 'Selecciona un grupo antes de vincular pulseras.', false],
    ['a failed load of the selection', { detailState: 'error' }, 'No se pudieron sincronizar los turistas.', false],
    ['the selection still loading', { detailState: 'loading' }, 'Sincronizando turistas...', true],
    ['another selection loaded', { detailSelectionId: 'g2' }, 'Sincronizando turistas...', true],
    ['another selection that failed', { detailSelectionId: 'g2', detailState: 'error' }, 'Sincronizando turistas...', true],
    ['an empty group', {}, 'No hay turistas para vincular', false],
  ])('%s', (_case, input, message, progress) => {
    const view = unavailableView({ ...base, ...input });
    expect(view?.message).toBe(message);
    expect(view?.progress ?? false).toBe(progress);
  });
});
