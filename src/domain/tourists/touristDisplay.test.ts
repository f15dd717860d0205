/*
 * Covers the two display helpers, with tables of raw backend values beside the Spanish text a
 * screen should show. Text that cannot be read as a real date, or a gender code outside the table,
 * ends as "No especificado" rather than an exception.
 */
import { formatTouristBirthDate, touristGenderLabel } from './touristDisplay';

describe('formatTouristBirthDate', () => {
  // "5/7/1990" is reversed at the slashes into "1990-7-5" and fails the two-digit pattern, while
  // "17-05-1990" has no slash and is never reversed. "1990-02-30" passes the pattern but rolls
  // over to 2 March, so its day no longer matches.
  it.each<[string | undefined, string]>([
    ['1990-05-17', '17/05/1990'],
    ['17/05/1990', '17/05/1990'],
    ['  1990-05-17  ', '17/05/1990'],
    ['1990-05-17T00:00:00', '17/05/1990'],
    // A midnight in UTC is the evening before west of Greenwich: the written date holds.
    ['1990-05-17T00:00:00Z', '17/05/1990'],
    ['1990-05-17T23:30:00-05:00', '17/05/1990'],
    ['2000-01-01', '01/01/2000'],
    ['5/7/1990', 'No especificado'],
    ['', 'No especificado'],
    ['   ', 'No especificado'],
    [undefined, 'No especificado'],
    ['1990-02-30', 'No especificado'],
    ['1990-13-01', 'No especificado'],
    ['not a date', 'No especificado'],
    ['17-05-1990', 'No especificado'],
  ])('%p shows %p', (value, shown) => {
    expect(formatTouristBirthDate(value)).toBe(shown);
  });

  it('keeps the day whatever the time zone of the process', () => {
    const env = process.env as Record<string, string | undefined>;
    const zone = env.TZ;
    try {
      // The zones run from UTC+14 to UTC-11, so a conversion through local time would move the day
      // in at least one of them.
      for (const tz of ['Pacific/Kiritimati', 'Pacific/Pago_Pago', 'America/Lima', 'UTC']) {
        env.TZ = tz;
        expect([formatTouristBirthDate('1990-05-17'), formatTouristBirthDate('01/01/2000')]).toEqual([
          '17/05/1990',
          '01/01/2000',
        ]);
      }
    } finally {
      env.TZ = zone;
    }
  });
});

describe('touristGenderLabel', () => {
  // "toString" exists on every plain object by inheritance; the own-property check keeps it from
  // being taken for a code.
  it.each<[string | undefined, string]>([
    ['m', 'Masculino'],
    ['f', 'Femenino'],
    ['nb', 'Sin especificar (legacy)'],
    ['M', 'No especificado'],
    ['F', 'No especificado'],
    ['x', 'No especificado'],
    ['', 'No especificado'],
    ['toString', 'No especificado'],
    [undefined, 'No especificado'],
  ])('%p is %p', (gender, label) => {
    expect(touristGenderLabel(gender)).toBe(label);
  });
});
