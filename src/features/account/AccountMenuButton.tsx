import { useState } from 'react';
import { IconButton, Tooltip } from 'react-native-paper';

import { debugLogError } from '@/shared/lib/debugLog';
import { AppMenu } from '@/shared/ui';
import type { CommunityGlyph } from '@/shared/ui/glyphs/MaterialCommunityIcons';

/** One extra action of a screen's overflow menu. */
export interface AccountMenuEntry {
  readonly label: string;
  /** Drawn by paper's menu from the community set, so it must be one of the glyphs that set holds. */
  readonly icon: CommunityGlyph;
  readonly action: () => void | Promise<void>;
}

export function accountMenuEntry(
  label: string,
  icon: AccountMenuEntry['icon'],
  action: AccountMenuEntry['action'],
): AccountMenuEntry {
  return Object.freeze({ label, icon, action });
}

/** The vertical-dots menu of a screen's extra actions; takes no room without entries. */
export function AccountMenuButton({ entries }: { entries: readonly AccountMenuEntry[] }) {
  const [open, setOpen] = useState(false);
  if (entries.length === 0) return null;
  const choose = (entry: AccountMenuEntry) => {
    setOpen(false);
    Promise.resolve()
      .then(entry.action)
      .catch((error: unknown) => debugLogError('AccountMenuButton', 'menu action failed', error));
  };
  return (
    <AppMenu
      visible={open}
      onDismiss={() => setOpen(false)}
      anchor={
        <Tooltip title="Más opciones">
          <IconButton
            icon="dots-vertical"
            testID="accountMenuButton"
            accessibilityLabel="Más opciones"
            style={{ padding: 8 }}
            onPress={() => setOpen(true)}
          />
        </Tooltip>
      }
    >
      {entries.map((entry, index) => (
        <AppMenu.Item
          key={`${index}-${entry.label}`}
          testID={`accountMenuItem-${index}`}
          leadingIcon={entry.icon}
          title={entry.label}
          style={{ height: 48 }}
          onPress={() => choose(entry)}
        />
      ))}
    </AppMenu>
  );
}
