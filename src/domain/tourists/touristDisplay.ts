const NOT_SPECIFIED = 'No especificado';

const GENDER_LABELS: Readonly<Record<string, string>> = {
  m: 'Masculino',
  f: 'Femenino',
  nb: 'Sin especificar (legacy)',
};

/** Codes compare exactly: "M" is not "m". */
export function touristGenderLabel(gender: string | undefined): string {
  return (
    (gender !== undefined && Object.hasOwn(GENDER_LABELS, gender) ? GENDER_LABELS[gender] : undefined) ??
    NOT_SPECIFIED
  );
}

const ISO_DATE = /^(\d{4})-(\d{2})-(\d{2})(?:[T ]\d{2}:\d{2}(?::\d{2}(?:\.\d+)?)?(?:Z|[+-]\d{2}:?\d{2})?)?$/;

/**
 * "yyyy-MM-dd" (or "dd/MM/yyyy") as "dd/MM/yyyy". The calendar date is read from the text itself,
 * never through a time zone, so a birthday cannot move a day.
 */
export function formatTouristBirthDate(value: string | undefined): string {
  const trimmed = value?.trim();
  if (trimmed === undefined || trimmed === '') return NOT_SPECIFIED;
  const text = trimmed.includes('/') ? trimmed.split('/').reverse().join('-') : trimmed;
  const match = ISO_DATE.exec(text);
  if (match === null) return NOT_SPECIFIED;
  const [, year, month, day] = match as unknown as [string, string, string, string];
  const y = Number(year);
  const m = Number(month);
  const d = Number(day);
  const valid = new Date(0);
  valid.setUTCFullYear(y, m - 1, d);
  if (valid.getUTCFullYear() !== y || valid.getUTCMonth() !== m - 1 || valid.getUTCDate() !== d)
    return NOT_SPECIFIED;
  return `${day}/${month}/${year}`;
}
