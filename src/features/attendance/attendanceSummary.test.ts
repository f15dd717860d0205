import { attendanceSummaryText } from './attendanceSummary';

it.each([
  [3, [], 'Todos presentes'],
  [3, ['Ana'], '2 de 3 presentes · falta Ana'],
  [3, ['Ana', ''], '1 de 3 presentes · faltan Ana e alguien'],
  [4, ['Ana', 'Beto', 'Ciro'], '1 de 4 presentes · faltan 3'],
  [0, [], 'Todos presentes'],
])('%i tourists, missing %j: %s', (total, missing, text) => {
  expect(attendanceSummaryText(total, missing, 'presentes')).toBe(text);
});
