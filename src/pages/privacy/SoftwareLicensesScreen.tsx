/*
 * Lists open-source packages with version and licence under the application's name. Without props,
 * both the list and the name come from the bundled JSON; a caller or test can replace either one
 * separately. The heading and the count scroll with the rows because they are the list's header,
 * and the rows are drawn through FlatList, so a long list need not be mounted at once.
 */
import { FlatList, StyleSheet, View } from 'react-native';

import { useAppTheme } from '@/shared/theme';
import { AppBar } from '@/shared/ui/AppBar';
import { AppText } from '@/shared/ui/AppText';

import licenses from '../../../assets/licenses/open-source-licenses.json';

export type OpenSourcePackage = { name: string; version: string; license: string };

export type SoftwareLicensesScreenProps = {
  onBack: () => void;
  /** The list made at build time by scripts/licenses.mjs. */
  packages?: readonly OpenSourcePackage[];
  /**
   * Heading of the list; left out or undefined, it falls back to the application name in the JSON.
   */
  applicationName?: string;
};

/** The open-source packages the application ships, with their licences. */
export function SoftwareLicensesScreen({
  onBack,
  packages = licenses.packages,
  applicationName = licenses.application,
}: SoftwareLicensesScreenProps) {
  const theme = useAppTheme();
  return (
    <View testID="softwareLicensesScreen" style={[styles.frame, { backgroundColor: theme.screenBackground }]}>
      <AppBar title="Licencias de software" onBack={onBack} />
      <FlatList
        data={packages}
        keyExtractor={(item) => `${item.name}@${item.version}`}
        ListHeaderComponent={
          <View style={styles.header}>
            <AppText variant="headlineLarge" fontSize={26} role="heading">
              {applicationName}
            </AppText>
            <AppText variant="bodyMedium" color={theme.colors.onSurfaceVariant} style={styles.count}>
              {`${packages.length} paquetes de código abierto`}
            </AppText>
          </View>
        }
        ItemSeparatorComponent={() => (
          <View style={[styles.divider, { backgroundColor: theme.components.divider.color }]} />
        )}
        renderItem={({ item }) => (
          <View
            accessible
            accessibilityLabel={`${item.name} ${item.version}, ${item.license}`}
            style={styles.row}
          >
            <AppText variant="bodyLarge" fontWeight="600">
              {item.name}
            </AppText>
            <AppText variant="bodySmall">{`${item.version} · ${item.license}`}</AppText>
          </View>
        )}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  frame: { flex: 1 },
  header: { paddingHorizontal: 24, paddingTop: 24, paddingBottom: 12 },
  count: { marginTop: 4 },
  row: { paddingHorizontal: 24, paddingVertical: 12 },
  divider: { height: 1, marginHorizontal: 24 },
});
