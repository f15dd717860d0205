import { StyleSheet } from 'react-native';

import { ThemedButton } from '@/shared/ui/ThemedButton';

/** The staff login screen's way into delegate mode, in the dark screen's light text colour. */
export function DelegateEntryLink({ onEnter }: { onEnter: () => void }) {
  return (
    <ThemedButton
      variant="text"
      label="Soy encargado"
      icon="badge_outlined"
      foreground="#FAFAFA"
      onPressed={onEnter}
      style={styles.link}
      testID="delegateEntryLink"
    />
  );
}

const styles = StyleSheet.create({ link: { minHeight: 48, alignSelf: 'center' } });
