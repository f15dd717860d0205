/* What the placeholders of several subsystems share: the dashboard tab of a screen not built yet. */
import type { ReactNode } from 'react';
import { createElement, useState } from 'react';
import { StyleSheet, Text, TextInput, View } from 'react-native';

/** A dashboard tab whose screen is not built yet; its search field shows that the tab keeps state. */
export function StandInTabScreen({
  tab,
  title,
  headerEnd,
}: {
  tab: string;
  title: string;
  /** At the end of the header row (the group list's avatar button). */
  headerEnd?: ReactNode;
}) {
  const [search, setSearch] = useState('');
  const heading = createElement(Text, { accessibilityRole: 'header', style: styles.placeholderTitle }, title);
  return createElement(
    View,
    { style: styles.placeholder, testID: `dashboardTab-${tab}` },
    headerEnd === undefined
      ? heading
      : createElement(View, { style: styles.placeholderHeader }, heading, headerEnd),
    createElement(Text, { style: styles.placeholderText }, 'Esta sección llega pronto.'),
    createElement(TextInput, {
      accessibilityLabel: `Buscar en ${title}`,
      placeholder: 'Buscar',
      value: search,
      onChangeText: setSearch,
      style: styles.placeholderField,
      testID: `dashboardSearch-${tab}`,
    }),
  );
}

const styles = StyleSheet.create({
  placeholder: { flex: 1, alignItems: 'center', paddingTop: 96, backgroundColor: '#F5F6F2' },
  placeholderTitle: { color: '#172E32', fontSize: 22, fontWeight: '600', marginBottom: 8 },
  placeholderHeader: {
    alignSelf: 'stretch',
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: 16,
    marginTop: -80,
    marginBottom: 56,
  },
  placeholderText: { color: '#596C69', fontSize: 14, marginBottom: 16 },
  placeholderField: {
    width: 280,
    minHeight: 48,
    paddingHorizontal: 12,
    borderRadius: 8,
    borderWidth: 1,
    borderColor: '#C9D3D1',
    backgroundColor: '#FFFFFF',
    color: '#172E32',
  },
});
