import { AttendanceRow } from '@/features/attendance/AttendanceRow';
import { joinPersonName } from '@/shared/lib/personName';
import { AppText } from '@/shared/ui';
import { useAppTheme } from '@/shared/theme';
import type { Tourist } from '@/store/records';

import type { TouristCredentials } from './touristRoster';

export interface BrickTouristCardProps {
  readonly tourist: Tourist;
  readonly isPresent: boolean;
  readonly onToggle: () => void;
  readonly onOpen: () => void;
  readonly credentials?: TouristCredentials;
  readonly highlighted: boolean;
  /** Someone else holds the selection's roll call (its person in charge or its own guide): no mark here. */
  readonly readOnly?: boolean;
  /** The credential chips; they come with roll call. */
  readonly renderCredentials?: (credentials: TouristCredentials) => React.ReactNode;
}

/** A tourist of the attendance tab: marked present or absent by hand, opened with a tap. */
export function BrickTouristCard(props: BrickTouristCardProps) {
  const theme = useAppTheme();
  const { tourist } = props;
  const name = joinPersonName(tourist.firstName, tourist.lastName);
  const title = name === '' ? 'Sin nombre' : name;
  const document = (tourist.identificationNumber ?? '').trim();
  return (
    <AttendanceRow
      testID={`touristCard-${tourist.id}`}
      name={title}
      avatarLabel={tourist.firstName ?? ''}
      present={props.isPresent}
      details={[
        <AppText variant="bodySmall" color={theme.colors.onSurfaceVariant}>
          {`DNI: ${document === '' ? 'Sin identificación' : document}`}
        </AppText>,
        props.credentials === undefined ? null : props.renderCredentials?.(props.credentials),
      ]}
      highlighted={props.highlighted}
      onOpen={props.onOpen}
      onToggle={props.readOnly ? undefined : props.onToggle}
      readOnly={props.readOnly}
    />
  );
}
