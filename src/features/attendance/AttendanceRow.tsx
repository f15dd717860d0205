import { Pressable, View } from 'react-native';

import { AppIcon } from '@/shared/ui/AppIcon';
import { AppText } from '@/shared/ui/AppText';
import { EntityAvatar } from '@/shared/ui/EntityAvatar';

import {
  BACKGROUNDS,
  FadingColour,
  keyed,
  mark,
  ReadOnlyMark,
  ROW_STYLES,
  useRowLook,
  WHITE,
  type AttendanceRowProps,
  type MarkToggleProps,
} from './attendanceRowParts';

export type { AttendanceRowProps } from './attendanceRowParts';

/** One tourist of a roll call: who, the state of the mark, and the round toggle (or a lock). */
export function AttendanceRow(props: AttendanceRowProps) {
  const { name, present } = props;
  const { state, background, fading, details, trailing } = useRowLook(props);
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
        <ReadOnlyMark testID={mark(props)} />
      ) : (
        <MarkToggle name={name} present={present} onToggle={props.onToggle} testID={mark(props)} />
      )}
    </View>
  );
}

function MarkToggle({ name, present, onToggle, testID }: MarkToggleProps) {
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
