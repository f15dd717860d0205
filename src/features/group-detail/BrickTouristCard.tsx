import { memo } from 'react';

import { AttendanceRow } from '@/features/attendance/AttendanceRow';
import { joinPersonName } from '@/shared/lib/personName';
import { AppText } from '@/shared/ui';
import { useAppTheme } from '@/shared/theme';
import type { Tourist } from '@/store/records';

import { sameCredentials, type TouristCredentials } from './touristRoster';

export interface BrickTouristCardProps {
  readonly tourist: Tourist;
  readonly isPresent: boolean;
  /** Given the card's tourist id; the same function for every card. */
  readonly onToggle: (touristId: string) => void;
  readonly onOpen: (touristId: string) => void;
  readonly credentials?: TouristCredentials;
  readonly highlighted: boolean;
  /** Someone else holds the selection's roll call (its person in charge or its own guide): no mark here. */
  readonly readOnly?: boolean;
  /** The credential chips; they come with roll call. */
  readonly renderCredentials?: (credentials: TouristCredentials) => React.ReactNode;
}

/** A tourist of the attendance tab: marked present or absent by hand, opened with a tap. */
function TouristCard(props: BrickTouristCardProps) {
  const theme = useAppTheme();
  const { tourist, onToggle, onOpen } = props;
  const name = joinPersonName(tourist.firstName, tourist.lastName);
  const title = name === '' ? 'Sin nombre' : name;
  const document = (tourist.identificationNumber ?? '').trim();
  return (
    <AttendanceRow
      testID={`touristCard-${tourist.id}`}
      rowKey={tourist.id}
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
      onOpen={() => onOpen(tourist.id)}
      onToggle={props.readOnly ? undefined : () => onToggle(tourist.id)}
      readOnly={props.readOnly}
    />
  );
}

/**
 * Drawn again only when what it shows changed: a change of one tourist's mark redraws one card,
 * not every card the list holds. Credentials are read anew on every draw, so they compare by value.
 */
export const BrickTouristCard = memo(
  TouristCard,
  (before, after) =>
    before.tourist === after.tourist &&
    before.isPresent === after.isPresent &&
    before.onToggle === after.onToggle &&
    before.onOpen === after.onOpen &&
    before.highlighted === after.highlighted &&
    before.readOnly === after.readOnly &&
    before.renderCredentials === after.renderCredentials &&
    sameCredentials(before.credentials, after.credentials),
);
