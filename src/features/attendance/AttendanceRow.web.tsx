import { StyleSheet, type StyleProp, type TextStyle, type ViewStyle } from 'react-native';

import { initialOf } from '@/shared/lib/personName';
import { themeTextStyle, useAppTheme } from '@/shared/theme';
import { AppIcon } from '@/shared/ui/AppIcon';
import { DOM_LOOKS, textClass, viewClass } from '@/shared/ui/domClasses';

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

/*
 * The browser's row is drawn as plain elements in react-native-web's own classes (domClasses):
 * each of its views and texts cost more to draw than the element it gives (style resolution,
 * layout and responder hooks), and a list mounts cards while it scrolls, a slow phone's frames
 * with them. The pieces passed in (details, trailing) and the lock stay react-native components.
 */
const LOOKS = StyleSheet.create({
  avatar: {
    width: 40,
    height: 40,
    borderRadius: 20,
    alignItems: 'center',
    justifyContent: 'center',
    overflow: 'hidden',
  },
  avatarOn: { backgroundColor: '#85BC71' },
  avatarOff: { backgroundColor: '#E3F1EE' },
});

const NAME_LINES = { WebkitLineClamp: 2 };

const view = (key: string, ...styles: StyleProp<ViewStyle>[]) => viewClass(`attendanceRow|${key}`, ...styles);

/** One tourist of a roll call: who, the state of the mark, and the round toggle (or a lock). */
export function AttendanceRow(props: AttendanceRowProps) {
  const theme = useAppTheme();
  const { name, present } = props;
  const { state, background, fading, details, trailing } = useRowLook(props);
  const text = (key: string, style: StyleProp<TextStyle>, lines = false) =>
    textClass(`attendanceRow|${key}|${lines}`, lines && DOM_LOOKS.multiLine, style);
  const initial = themeTextStyle(theme, 'titleMedium', { fontSize: 15, fontWeight: '600', color: '#172E32' });
  const stateText = (
    <div
      dir="auto"
      className={text(
        `state|${state.colour}`,
        themeTextStyle(theme, 'labelMedium', { fontWeight: '600', color: state.colour }),
      )}
    >
      {state.text}
    </div>
  );
  const opens = props.onOpen !== undefined;
  return (
    // The toggle stands beside the row's open area, not inside it, so screen readers reach both.
    <div
      data-testid={props.testID}
      className={view(`row|${background}`, ROW_STYLES.row, BACKGROUNDS[background])}
    >
      {fading.fadingFrom === undefined ? null : (
        <FadingColour key={fading.fade} colour={fading.fadingFrom} fade={fading.fade} onDone={fading.done} />
      )}
      {opens ? (
        <button
          type="button"
          role="button"
          tabIndex={0}
          aria-label={`${name}, ${state.text}`}
          onClick={props.onOpen}
          className={view('open', DOM_LOOKS.pressable, ROW_STYLES.open)}
        >
          {who()}
        </button>
      ) : (
        <div
          aria-label={`${name}, ${state.text}`}
          aria-disabled
          tabIndex={-1}
          className={view('openOff', DOM_LOOKS.notPressable, ROW_STYLES.open)}
        >
          {who()}
        </div>
      )}
      {props.readOnly ? (
        <ReadOnlyMark testID={mark(props)} />
      ) : (
        <MarkToggle name={name} present={present} onToggle={props.onToggle} testID={mark(props)} />
      )}
    </div>
  );

  function who() {
    return (
      <>
        <div
          aria-hidden
          className={view(`avatar|${present}`, LOOKS.avatar, present ? LOOKS.avatarOn : LOOKS.avatarOff)}
        >
          <div dir="auto" className={text('initial', [initial, OWN_LINE_HEIGHT])}>
            {initialOf(props.avatarLabel)}
          </div>
        </div>
        <div className={view('texts', ROW_STYLES.texts)}>
          <div
            dir="auto"
            className={text('name', themeTextStyle(theme, 'titleSmall'), true)}
            style={NAME_LINES}
          >
            {name}
          </div>
          {details.length === 0 ? null : (
            <div className={view('wrap', ROW_STYLES.wrap)}>{keyed(details)}</div>
          )}
          {trailing.length === 0 ? (
            stateText
          ) : (
            <div className={view('wrap', ROW_STYLES.wrap)}>
              {stateText}
              {keyed(trailing)}
            </div>
          )}
        </div>
      </>
    );
  }
}

// As the avatar's: the initial clears its role's line height.
const OWN_LINE_HEIGHT = { lineHeight: undefined };

function MarkToggle({ name, present, onToggle, testID }: MarkToggleProps) {
  const check = present ? <AppIcon name="check" size={28} color={WHITE} /> : null;
  const ring = present ? ROW_STYLES.ringOn : ROW_STYLES.ringOff;
  // Without an action the toggle only shows the state the row already reads, so readers skip it.
  if (onToggle === undefined) {
    return (
      <div
        aria-hidden
        aria-disabled
        tabIndex={-1}
        data-testid={testID}
        className={view(`toggleOff|${present}`, DOM_LOOKS.notPressable, ROW_STYLES.toggle, ring)}
      >
        {check}
      </div>
    );
  }
  return (
    <button
      type="button"
      role="button"
      tabIndex={0}
      aria-label={`${present ? 'Marcar ausente a ' : 'Marcar presente a '}${name}`}
      aria-pressed={present}
      data-testid={testID}
      onClick={onToggle}
      className={view(`toggle|${present}`, DOM_LOOKS.pressable, ROW_STYLES.toggle, ring)}
    >
      {check}
    </button>
  );
}
