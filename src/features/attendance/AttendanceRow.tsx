import { Pressable, View } from 'react-native';
import { Tooltip } from 'react-native-paper';

import { AppIcon } from '@/shared/ui/AppIcon';
import { AppText } from '@/shared/ui/AppText';
import { EntityAvatar } from '@/shared/ui/EntityAvatar';

import {
  BACKGROUNDS,
  FadingColour,
  keyed,
  mark,
  MUTED,
  ROW_STYLES,
  rowBackground,
  rowState,
  useBackground,
  WHITE,
  type AttendanceRowProps,
} from './attendanceRowParts';

export type { AttendanceRowProps } from './attendanceRowParts';

/** One tourist of a roll call: who, the state of the mark, and the round toggle (or a lock). */
export function AttendanceRow(props: AttendanceRowProps) {
  const { name, present } = props;
  const pending = props.pending ?? false;
  const state = rowState(present, pending);
  const background = rowBackground(props.highlighted ?? false, present, pending);
  const fading = useBackground(background);
  const details = props.details ?? [];
  const trailing = props.trailing ?? [];
  const stateText = (
    <AppText variant="labelMedium" fontWeight="600" color={state.colour}>
      {state.text}
    </AppText>
  );
  return (
    // The toggle stands beside the row's open area, not inside it, so screen readers reach both.
    <View testID={props.testID} style={[ROW_STYLES.row, BACKGROUNDS[background]]}>
      {fading.fadingFrom === undefined ? null : (
        <FadingColour key={fading.fade} colour={fading.fadingFrom} fade={fading.fade} onDone={fading.done} />
      )}
      <Pressable
        role={props.onOpen === undefined ? undefined : 'button'}
        onPress={props.onOpen}
        disabled={props.onOpen === undefined}
        accessibilityLabel={`${name}, ${state.text}`}
        style={ROW_STYLES.open}
      >
        <EntityAvatar name={props.avatarLabel} radius={20} highlighted={present} />
        <View style={ROW_STYLES.texts}>
          <AppText variant="titleSmall" numberOfLines={2} ellipsizeMode="tail">
            {name}
          </AppText>
          {details.length === 0 ? null : <View style={ROW_STYLES.wrap}>{keyed(details)}</View>}
          {trailing.length === 0 ? (
            stateText
          ) : (
            <View style={ROW_STYLES.wrap}>
              {stateText}
              {keyed(trailing)}
            </View>
          )}
        </View>
      </Pressable>
      {props.readOnly ? (
        <Tooltip title="Solo lectura">
          <View style={ROW_STYLES.toggle} accessible accessibilityLabel="Solo lectura" testID={mark(props)}>
            <AppIcon name="lock" size={24} color={MUTED} />
          </View>
        </Tooltip>
      ) : (
        <MarkToggle name={name} present={present} onToggle={props.onToggle} testID={mark(props)} />
      )}
    </View>
  );
}

function MarkToggle({
  name,
  present,
  onToggle,
  testID,
}: {
  name: string;
  present: boolean;
  onToggle?: () => void;
  testID?: string;
}) {
  const enabled = onToggle !== undefined;
  // Without an action the toggle only shows the state the row already reads, so readers skip it.
  const a11y = enabled
    ? {
        role: 'button' as const,
        accessibilityLabel: `${present ? 'Marcar ausente a ' : 'Marcar presente a '}${name}`,
        'aria-pressed': present,
      }
    : { 'aria-hidden': true, importantForAccessibility: 'no-hide-descendants' as const };
  return (
    <Pressable
      {...a11y}
      testID={testID}
      disabled={!enabled}
      onPress={onToggle}
      style={[ROW_STYLES.toggle, present ? ROW_STYLES.ringOn : ROW_STYLES.ringOff]}
    >
      {present ? <AppIcon name="check" size={28} color={WHITE} /> : null}
    </Pressable>
  );
}
