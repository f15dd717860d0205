/*
 * Draws a text field with a search icon and a clear button, and keeps the typed text in its own
 * state. Typing and clearing both pass through one function that updates that state and then tells
 * the parent, so the field and the reported text match. Filtering is left to the parent.
 */
import { useState } from 'react';
import { Pressable, StyleSheet, TextInput, View } from 'react-native';
import { Tooltip } from 'react-native-paper';

import { themeText, useAppTheme } from '@/shared/theme';
import { AppIcon } from '@/shared/ui';

/** The group list's search field; every change reports the whole text. */
export function BrickGroupSearchBar({
  onChanged,
  initialText = '',
}: {
  onChanged: (text: string) => void;
  /**
   * Read on the first render only, as the starting state; a later change of this prop does not
   * replace what the user has typed.
   */
  initialText?: string;
}) {
  const theme = useAppTheme();
  const [text, setText] = useState(initialText);
  // The parent is called on every keystroke, without delay or trimming, so a lone space is
  // reported as a space. Clearing reports the empty string, which also hides the clear button.
  const change = (next: string) => {
    setText(next);
    onChanged(next);
  };
  return (
    <View style={styles.field} testID="groupSearchBar">
      <AppIcon name="search" size={22} color="#5B6B66" />
      <TextInput
        testID="groupSearchField"
        accessibilityLabel="Buscar grupos"
        placeholder="Buscar grupos"
        placeholderTextColor="#7A8A85"
        value={text}
        onChangeText={change}
        returnKeyType="search"
        enterKeyHint="search"
        autoCorrect={false}
        style={[themeText(theme, 'bodyLarge', {}), styles.input]}
      />
      {text === '' ? null : (
        <Tooltip title="Limpiar">
          <Pressable
            testID="groupSearchClear"
            role="button"
            accessibilityLabel="Limpiar"
            onPress={() => change('')}
            style={styles.clear}
          >
            <AppIcon name="close" size={20} color="#5B6B66" />
          </Pressable>
        </Tooltip>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  field: {
    flex: 1,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    height: 48,
    paddingLeft: 12,
    borderRadius: 24,
    backgroundColor: '#FFFFFF',
    borderWidth: 1,
    borderColor: '#D5DDD9',
  },
  input: { flex: 1, minWidth: 0, paddingVertical: 0, height: 46 },
  clear: { width: 40, height: 40, alignItems: 'center', justifyContent: 'center' },
});
