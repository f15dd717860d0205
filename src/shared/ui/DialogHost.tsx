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
import { BackHandler, Pressable, StyleSheet, View } from 'react-native';

type OpenDialog = { id: number; content: ReactNode; dismissible: boolean; resolve: () => void };

export type DialogOptions = {
  /** A tap outside the dialog and Escape in the browser dismiss it; true unless said otherwise. */
  dismissible?: boolean;
};

export type DialogOpener = {
  /** Shows `content` as a dialog; resolves once it is dismissed. */
  openDialog: (content: ReactNode, options?: DialogOptions) => Promise<void>;
};

type KeyTarget = {
  addEventListener(type: 'keydown', listener: (event: { key?: string }) => void): void;
  removeEventListener(type: 'keydown', listener: (event: { key?: string }) => void): void;
};

type DialogState = { dialogs: OpenDialog[]; dismiss: (id: number) => void };

const OpenerContext = createContext<DialogOpener | null>(null);
const StateContext = createContext<DialogState | null>(null);
const DismissContext = createContext<(() => void) | null>(null);

/** Holds the open dialogs; `DialogLayer` draws them, inside every provider the screens have. */
export function DialogProvider({ children }: { children: ReactNode }) {
  const [dialogs, setDialogs] = useState<OpenDialog[]>([]);
  const nextId = useRef(0);

  const dismiss = useCallback((id: number) => {
    setDialogs((open) => {
      open.find((dialog) => dialog.id === id)?.resolve();
      return open.filter((dialog) => dialog.id !== id);
    });
  }, []);

  const openDialog = useCallback(
    (content: ReactNode, options: DialogOptions = {}) =>
      new Promise<void>((resolve) => {
        nextId.current += 1;
        const id = nextId.current;
        const dismissible = options.dismissible ?? true;
        setDialogs((open) => [...open, { id, content, dismissible, resolve }]);
      }),
    [],
  );

  const opener = useMemo(() => ({ openDialog }), [openDialog]);
  const state = useMemo(() => ({ dialogs, dismiss }), [dialogs, dismiss]);
  return (
    <OpenerContext.Provider value={opener}>
      <StateContext.Provider value={state}>{children}</StateContext.Provider>
    </OpenerContext.Provider>
  );
}

/**
 * Draws the open dialogs over the screens. An overlay rather than a platform modal keeps snack
 * bars, which the host draws later, above the dialogs.
 */
export function DialogLayer() {
  const state = useContext(StateContext);
  const topmost = state?.dialogs.at(-1);
  const dismiss = state?.dismiss;

  useEffect(() => {
    if (!topmost || !dismiss) return undefined;
    const subscription = BackHandler.addEventListener('hardwareBackPress', () => {
      dismiss(topmost.id);
      return true;
    });
    return () => subscription.remove();
  }, [topmost, dismiss]);

  useEffect(() => {
    // Escape closes the topmost dialog where there is a keyboard document (the browser build).
    const target = (globalThis as { document?: KeyTarget }).document;
    if (!topmost?.dismissible || !dismiss || target === undefined) return undefined;
    const onKey = (event: { key?: string }) => {
      if (event.key === 'Escape') dismiss(topmost.id);
    };
    target.addEventListener('keydown', onKey);
    return () => target.removeEventListener('keydown', onKey);
  }, [topmost, dismiss]);

  if (!state) return null;
  return (
    <>
      {state.dialogs.map((dialog) => (
        <DismissContext.Provider key={dialog.id} value={() => state.dismiss(dialog.id)}>
          <View style={styles.scrim} aria-modal>
            {/* The scrim behind the dialog: a tap on it is a tap outside. Screen readers skip it. */}
            <Pressable
              testID="dialogScrim"
              style={StyleSheet.absoluteFill}
              accessible={false}
              importantForAccessibility="no"
              aria-hidden
              onPress={dialog.dismissible ? () => state.dismiss(dialog.id) : undefined}
            />
            {dialog.content}
          </View>
        </DismissContext.Provider>
      ))}
    </>
  );
}

export function useDialogs(): DialogOpener {
  const opener = useContext(OpenerContext);
  if (!opener) throw new Error('NO_DIALOG_HOST');
  return opener;
}

/** Dismisses the dialog this element is shown in; null outside a dialog. */
export function useDialogDismiss(): (() => void) | null {
  return useContext(DismissContext);
}

const styles = StyleSheet.create({
  scrim: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    backgroundColor: 'rgba(0, 0, 0, 0.4)',
    alignItems: 'center',
    justifyContent: 'center',
    padding: 24,
  },
});
