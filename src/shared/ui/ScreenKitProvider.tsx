/*
 * Nests the providers so that both the screens and the dialog layer sit inside all of them;
 * content drawn by the layer can therefore use the theme, the safe area, the date picker and the
 * snack bar. The layer comes after the children, which places it over them.
 */
import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider, initialWindowMetrics, type Metrics } from 'react-native-safe-area-context';

import type { AppTheme } from '@/shared/theme';

import { CalendarDatePickerProvider } from './DatePicker';
import { DialogLayer, DialogProvider } from './DialogHost';
import { SnackBarHost } from './SnackBarHost';

/**
 * Stands in when the platform reports no initial metrics, so the safe area has values from the
 * first render.
 */
const NO_INSETS: Metrics = {
  frame: { x: 0, y: 0, width: 390, height: 844 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};

/** What every screen of the kit needs above it: theme, safe area, dialogs, date picker, snack bars. */
export function ScreenKitProvider({ theme, children }: { theme: AppTheme; children: ReactNode }) {
  return (
    <SafeAreaProvider initialMetrics={initialWindowMetrics ?? NO_INSETS}>
      <PaperProvider theme={theme}>
        <DialogProvider>
          <CalendarDatePickerProvider>
            <SnackBarHost>
              <View style={styles.fill}>
                {children}
                <DialogLayer />
              </View>
            </SnackBarHost>
          </CalendarDatePickerProvider>
        </DialogProvider>
      </PaperProvider>
    </SafeAreaProvider>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
