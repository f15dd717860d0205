/*
 * Shows short messages at the bottom of the area it wraps and hands the function that shows them
 * to everything below through a context. A call replaces the current message in state, the state
 * change draws the bar, and an effect takes it away when its time is up. There is no queue, so a
 * message that is replaced early does not come back.
 */
import {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useMemo,
  useRef,
  useState,
  type ReactNode,
} from 'react';
import { StyleSheet, View } from 'react-native';

import { componentText, useAppTheme } from '@/shared/theme';

import { AppIcon } from './AppIcon';
import { AppText } from './AppText';
import { TONE_STYLES, type StatusTone } from './StatusTone';

export type SnackBarOptions = {
  /** How long it stays; 4 s unless said otherwise. */
  durationMs?: number;
  /** With a tone: the tone's icon before the message, on the tone's colour. */
  tone?: StatusTone;
};

/** One snack bar at a time: a new one takes the place of the one shown. */
export type SnackBarMessenger = { showSnackBar: (message: string, options?: SnackBarOptions) => void };

/**
 * The null default lets `useSnackBar` tell a missing host from a real one.
 */
const SnackBarContext = createContext<SnackBarMessenger | null>(null);

const SHOW_MS = 4_000;

/** A toned bar is the tone's own ink, opaque, under the bar's white text; neutral keeps the default bar. */
const TONED_BACKGROUND: Readonly<Record<StatusTone, string | undefined>> = {
  neutral: undefined,
  success: TONE_STYLES.success.foreground,
  warning: TONE_STYLES.warning.foreground,
  error: TONE_STYLES.error.foreground,
};
const TONED_TEXT = '#FFFFFF';

/** The application's snack-bar messenger; screens reach it with `useSnackBar`. */
export function SnackBarHost({ children }: { children: ReactNode }) {
  const theme = useAppTheme();
  const [current, setCurrent] = useState<{
    id: number;
    message: string;
    durationMs: number;
    tone?: StatusTone;
  } | null>(null);
  const nextId = useRef(0);

  // Depends on nothing that changes between renders, so its identity is stable and callers can
  // list it among an effect's dependencies without running that effect again.
  const showSnackBar = useCallback((message: string, options: SnackBarOptions = {}) => {
    nextId.current += 1;
    setCurrent({
      id: nextId.current,
      message,
      durationMs: options.durationMs ?? SHOW_MS,
      tone: options.tone,
    });
  }, []);

  // Every call stores a new object, so even a repeated text restarts the time. A 4 s message shown
  // at 0 s and again at 3 s leaves at 7 s: the cleanup cancels the first timer, which would
  // otherwise hide the second message at 4 s.
  useEffect(() => {
    if (!current) return undefined;
    const timer = setTimeout(() => setCurrent(null), current.durationMs);
    return () => clearTimeout(timer);
  }, [current]);

  // Keeps the context value the same while bars come and go, so users of the messenger do not
  // render again for each message.
  const messenger = useMemo(() => ({ showSnackBar }), [showSnackBar]);
  const spec = theme.components.snackBar;
  return (
    <SnackBarContext.Provider value={messenger}>
      <View style={styles.fill}>
        {children}
        {current ? (
          <View pointerEvents="box-none" style={styles.anchor}>
            <View
              testID="snackBar"
              aria-live="polite"
              style={[
                styles.bar,
                {
                  backgroundColor: (current.tone && TONED_BACKGROUND[current.tone]) ?? spec.background,
                  borderRadius: spec.corners,
                },
              ]}
            >
              {current.tone ? (
                <View aria-hidden importantForAccessibility="no-hide-descendants">
                  <AppIcon name={TONE_STYLES[current.tone].noticeIcon} size={20} color={TONED_TEXT} />
                </View>
              ) : null}
              <AppText variant="bodyMedium" style={[componentText(theme, spec.content), styles.message]}>
                {current.message}
              </AppText>
            </View>
          </View>
        ) : null}
      </View>
    </SnackBarContext.Provider>
  );
}

/**
 * Throws outside a `SnackBarHost`, so a misplaced screen fails at once instead of losing its
 * messages silently.
 */
export function useSnackBar(): SnackBarMessenger {
  const messenger = useContext(SnackBarContext);
  if (!messenger) throw new Error('NO_SNACK_BAR_HOST');
  return messenger;
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  anchor: { position: 'absolute', left: 0, right: 0, bottom: 0, padding: 16, alignItems: 'center' },
  bar: {
    alignSelf: 'stretch',
    maxWidth: 600,
    paddingHorizontal: 16,
    paddingVertical: 14,
    elevation: 6,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
  },
  message: { flex: 1 },
});
