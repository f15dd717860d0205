/*
 * Lists one tourist's personal data from the detail provider and follows the provider, so that a
 * change there redraws the list. Nothing is copied into local state.
 */
import type { BrickTouristDetailProvider } from '@/entities/tourists/BrickTouristDetailProvider';
import { formatTouristBirthDate, touristGenderLabel } from '@/domain/tourists/touristDisplay';
import { useNotifier } from '@/shared/hooks/useNotifier';
import { DetailList } from '@/shared/ui';

/** The tourist's personal data; empty values show as "No especificado". */
export function BrickPersonalInformationCard({
  touristId,
  details,
}: {
  touristId: string;
  details: BrickTouristDetailProvider;
}) {
  useNotifier(details);
  // Looked up on each render. There may be no such tourist, so the fields are read with optional
  // chaining and the rows stay in place without values.
  const tourist = details.getTouristById(touristId);
  // Handled apart from the other fields: a missing code, or a missing tourist, reads "No
  // disponible" instead of the list's usual text for empty values.
  const insurance = tourist?.insuranceCode;
  return (
    <DetailList
      items={[
        { icon: 'person', label: 'Nombre', value: tourist?.firstName },
        { icon: 'person', label: 'Apellido', value: tourist?.lastName },
        { icon: 'badge', label: 'DNI', value: tourist?.identificationNumber },
        { icon: 'cake', label: 'Fecha de nacimiento', value: formatTouristBirthDate(tourist?.birthDate) },
        { icon: 'flag', label: 'Nacionalidad', value: tourist?.nationality },
        { icon: 'wc', label: 'Género', value: touristGenderLabel(tourist?.gender) },
        {
          icon: 'health_and_safety',
          label: 'Código de seguro',
          value: insurance === undefined || insurance === null ? 'No disponible' : insurance,
          monospace: true,
        },
      ]}
    />
  );
}
