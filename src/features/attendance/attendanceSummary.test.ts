/*
 * Pins the texts and cell widths of the roll-call summary with tables of inputs and exact Spanish
 * results. The headline is built in two steps, as data and then as one line, and both are covered
 * by the same rows.
 */
import { missingText, segmentCells, summaryHeadline, summaryHeadlineText } from './attendanceSummary';

describe('the roll-call summary', () => {
  it.each([
    [3, [], 'presentes', 'Todos presentes'],
    [0, [], 'presentes', 'Todos presentes'],
    [3, ['Ana'], 'presentes', '2 de 3 presentes · falta Ana'],
    [3, ['  Ana '], 'a tu cargo', '2 de 3 a tu cargo · falta Ana'],
    [3, ['Ana', 'Inés'], 'presentes', '1 de 3 presentes · faltan Ana e Inés'],
    [3, ['Ana', '   '], 'presentes', '1 de 3 presentes · faltan Ana e alguien'],
    [4, ['', 'Beto'], 'presentes', '2 de 4 presentes · faltan alguien e Beto'],
    [4, ['Ana', 'Beto', 'Ciro'], 'presentes', '1 de 4 presentes · faltan 3'],
    [180, Array.from({ length: 140 }, () => 'X'), 'presentes', '40 de 180 presentes · faltan 140'],
  ])('%i tourists, missing %j, noun %s: %s', (total, missing, noun, text) => {
    expect(summaryHeadlineText(summaryHeadline(total, missing, noun))).toBe(text);
  });

  // Blank names become "alguien"; from three names on only the number is given.
  it.each([
    [[], ''],
    [['Ana'], 'falta Ana'],
    [[' '], 'falta alguien'],
    [['Ana', 'Ulises'], 'faltan Ana e Ulises'],
    [['a', 'b', 'c', 'd'], 'faltan 4'],
  ])('missing %j reads "%s"', (names, text) => {
    expect(missingText(names)).toBe(text);
  });
});

describe('the filter cells', () => {
  // Shares are text lengths, space included: "Faltan 140" is 10 characters, "Presentes 1195" is
  // 14.
  it.each([
    [{ all: 0, missing: 0, present: 0 }, [7, 8, 11]],
    [{ all: 180, missing: 140, present: 40 }, [9, 10, 12]],
    [{ all: 1200, missing: 5, present: 1195 }, [10, 8, 14]],
  ])('with counts %j each cell takes as much width as its text is long: %j', (counts, shares) => {
    const cells = segmentCells(counts);
    expect(cells.map((cell) => cell.segment)).toEqual(['all', 'missing', 'present']);
    expect(cells.map((cell) => cell.share)).toEqual(shares);
    expect(cells.map((cell) => cell.text)).toEqual([
      `Todos ${counts.all}`,
      `Faltan ${counts.missing}`,
      `Presentes ${counts.present}`,
    ]);
  });
});
