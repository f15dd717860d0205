import { StyleSheet, type StyleProp, type TextStyle, type ViewStyle } from 'react-native';

/*
 * For the browser's plain-element versions of components drawn many times (a list's cards): the
 * class names react-native-web gives a view's or a text's style, resolved once per key. Its
 * StyleSheet resolves a style to classes when called; only files for the browser import this.
 * Only registered styles give classes: a plain object would be an inline style, which is dropped.
 */
type Resolve = (style: StyleProp<ViewStyle | TextStyle>, options: object) => [string | undefined, unknown];
const resolve = StyleSheet as unknown as Resolve;
const resolved = new Map<string, string>();

function classOf(key: string, style: () => StyleProp<ViewStyle | TextStyle>): string {
  let name = resolved.get(key);
  if (name === undefined) {
    name = resolve(style(), { writingDirection: 'ltr' })[0] ?? '';
    resolved.set(key, name);
  }
  return name;
}

// As react-native-web's view and text start, and its pressable's looks.
export const DOM_LOOKS = StyleSheet.create({
  view$raw: {
    alignContent: 'flex-start',
    alignItems: 'stretch',
    backgroundColor: 'transparent',
    border: '0 solid black',
    boxSizing: 'border-box',
    display: 'flex',
    flexBasis: 'auto',
    flexDirection: 'column',
    flexShrink: 0,
    listStyle: 'none',
    margin: 0,
    minHeight: 0,
    minWidth: 0,
    padding: 0,
    position: 'relative',
    textDecoration: 'none',
    zIndex: 0,
  } as ViewStyle,
  text$raw: {
    backgroundColor: 'transparent',
    border: '0 solid black',
    boxSizing: 'border-box',
    color: 'black',
    display: 'inline',
    font: '14px System',
    listStyle: 'none',
    margin: 0,
    padding: 0,
    position: 'relative',
    textAlign: 'start',
    textDecoration: 'none',
    whiteSpace: 'pre-wrap',
    wordWrap: 'break-word',
  } as unknown as TextStyle,
  oneLine: {
    maxWidth: '100%',
    overflow: 'hidden',
    textOverflow: 'ellipsis',
    whiteSpace: 'nowrap',
    wordWrap: 'normal',
  } as unknown as TextStyle,
  multiLine: {
    display: '-webkit-box',
    maxWidth: '100%',
    overflow: 'clip',
    textOverflow: 'ellipsis',
    WebkitBoxOrient: 'vertical',
  } as unknown as TextStyle,
  notSelectable: { userSelect: 'none' },
  pressable: { cursor: 'pointer', touchAction: 'manipulation' } as ViewStyle,
  notPressable: { pointerEvents: 'box-none' },
});

/** A view's classes with these styles; `key` names the combination, unique across callers. */
export const viewClass = (key: string, ...styles: StyleProp<ViewStyle>[]) =>
  classOf(`view|${key}`, () => [DOM_LOOKS.view$raw, ...styles]);

/** A text's classes with these styles; `key` names the combination, unique across callers. */
export const textClass = (key: string, ...styles: StyleProp<TextStyle>[]) =>
  classOf(`text|${key}`, () => [DOM_LOOKS.text$raw, ...styles]);
