/*
 * A select field for options of any type, whose list unfolds in the layout beneath it and pushes
 * later content down. The caller owns the selection and supplies the functions that draw, name and
 * key an option; only whether the list is open is kept here. A press on the field toggles the
 * list, and a press on an option closes it and reports that option. Short and long lists share the
 * same option element and differ in their container.
 */
import { Fragment, useState, type ReactNode } from 'react';
import { FlatList, Pressable, StyleSheet, View } from 'react-native';

import { useAppTheme } from '@/shared/theme';

import { AppIcon } from './AppIcon';
import { AppText } from './AppText';

export type DropdownFieldProps<T> = {
  options: readonly T[];
  /**
   * Null means nothing is chosen and brings up the hint. The chosen entry is marked by `===`, so
   * for object options this must be the same object as in `options`, not an equal copy.
   */
  selected: T | null;
  onSelect: (option: T) => void;
  /** An entry of the open list. */
  renderOption: (option: T) => ReactNode;
  /** What the closed field shows for the chosen option. */
  renderSelected: (option: T) => ReactNode;
  /**
   * Has to be unique within `options`, as both kinds of list use it as the React key.
   */
  optionKey: (option: T, index: number) => string;
  /** Read by screen readers for an option. */
  optionLabel: (option: T) => string;
  hint?: string;
  disabled?: boolean;
  /**
   * The least height of an entry, 48 if left out. The long list's height is reckoned from it too,
   * so taller entries mean fewer in view.
   */
  optionHeight?: number;
  testID?: string;
};

/** Past this many options the open list scrolls in a box of its own, drawing entries as they come into view. */
const LONG_LIST = 12;
/**
 * At the default height the box is at most 48 × 6.5 = 312 high; the half row leaves an entry cut
 * off at the edge, showing that more follow.
 */
const LONG_LIST_ROWS_SHOWN = 6.5;

/** A field that opens its list of options in place, below itself. */
export function DropdownField<T>(props: DropdownFieldProps<T>) {
  const theme = useAppTheme();
  const [open, setOpen] = useState(false);
  const field = theme.components.textField;
  const disabled = props.disabled ?? false;
  const outline = disabled ? field.outline.disabled : open ? field.outline.focused : field.outline.normal;
  // Disabling hides the list without clearing `open`, so a field disabled while open shows its
  // list again once enabled.
  const isOpen = open && !disabled;
  const option = (item: T) => (
    <Pressable
      role="option"
      accessibilityLabel={props.optionLabel(item)}
      accessibilityState={{ selected: item === props.selected }}
      onPress={() => {
        // The list closes whichever option is pressed, and `onSelect` also runs for the one
        // already selected.
        setOpen(false);
        props.onSelect(item);
      }}
      style={[styles.option, { minHeight: props.optionHeight ?? 48 }]}
    >
      {props.renderOption(item)}
    </Pressable>
  );

  // Twelve options are still drawn all at once; the thirteenth switches to the scrolling list,
  // which allows nested scrolling for use inside a page that scrolls itself.
  return (
    <View>
      <Pressable
        testID={props.testID}
        role="combobox"
        accessibilityState={{ disabled, expanded: isOpen }}
        accessibilityLabel={props.selected !== null ? props.optionLabel(props.selected) : props.hint}
        disabled={disabled}
        onPress={() => setOpen((value) => !value)}
        style={[
          styles.field,
          {
            backgroundColor: field.fill,
            borderRadius: field.corners,
            borderWidth: outline.width,
            borderColor: outline.color,
            paddingHorizontal: field.paddingHorizontal,
            paddingVertical: field.paddingVertical,
          },
        ]}
      >
        <View style={styles.value}>
          {props.selected !== null ? (
            props.renderSelected(props.selected)
          ) : (
            <AppText variant="bodyMedium" color={field.hint.color} numberOfLines={1}>
              {props.hint ?? ''}
            </AppText>
          )}
        </View>
        <AppIcon name="arrow_drop_down" size={24} color={theme.components.icon.color} />
      </Pressable>
      {isOpen ? (
        props.options.length > LONG_LIST ? (
          <FlatList
            role="list"
            style={[
              styles.list,
              { borderColor: theme.colors.outlineVariant },
              { maxHeight: (props.optionHeight ?? 48) * LONG_LIST_ROWS_SHOWN },
            ]}
            nestedScrollEnabled
            keyboardShouldPersistTaps="handled"
            data={props.options}
            keyExtractor={props.optionKey}
            renderItem={({ item }) => option(item)}
          />
        ) : (
          <View role="list" style={[styles.list, { borderColor: theme.colors.outlineVariant }]}>
            {props.options.map((item, index) => (
              <Fragment key={props.optionKey(item, index)}>{option(item)}</Fragment>
            ))}
          </View>
        )
      ) : null}
    </View>
  );
}

/**
 * The list clips its overflow so that entries do not paint over its rounded corners.
 */
const styles = StyleSheet.create({
  field: { flexDirection: 'row', alignItems: 'center', minHeight: 56 },
  value: { flex: 1, minWidth: 0 },
  list: { marginTop: 4, borderWidth: 1, borderRadius: 8, backgroundColor: '#FFFFFF', overflow: 'hidden' },
  option: { justifyContent: 'center', paddingHorizontal: 16 },
});
