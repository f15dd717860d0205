import { createContext, useCallback, useContext, useMemo, useRef, useState, type ReactNode } from 'react';
import { Modal, StyleSheet, View } from 'react-native';

type OpenDialog = { id: number; content: ReactNode; resolve: () => void };

export type DialogOpener = {
  /** Shows `content` as a dialog; resolves once it is dismissed. */
  openDialog: (content: ReactNode) => Promise<void>;
};

const OpenerContext = createContext<DialogOpener | null>(null);
const DismissContext = createContext<(() => void) | null>(null);

/** Shows dialogs above the screens; each dialog may dismiss itself with `useDialogDismiss`. */
export function DialogHost({ children }: { children: ReactNode }) {
  const [dialogs, setDialogs] = useState<OpenDialog[]>([]);
  const nextId = useRef(0);

  const dismiss = useCallback((id: number) => {
    setDialogs((open) => {
      open.find((dialog) => dialog.id === id)?.resolve();
      return open.filter((dialog) => dialog.id !== id);
    });
  }, []);

  const openDialog = useCallback(
    (content: ReactNode) =>
      new Promise<void>((resolve) => {
        nextId.current += 1;
        const id = nextId.current;
        setDialogs((open) => [...open, { id, content, resolve }]);
      }),
    [],
  );

  const opener = useMemo(() => ({ openDialog }), [openDialog]);
  return (
    <OpenerContext.Provider value={opener}>
      {children}
      {dialogs.map((dialog) => (
        <Modal key={dialog.id} transparent animationType="fade" onRequestClose={() => dismiss(dialog.id)}>
          <DismissContext.Provider value={() => dismiss(dialog.id)}>
            <View style={styles.scrim}>{dialog.content}</View>
          </DismissContext.Provider>
        </Modal>
      ))}
    </OpenerContext.Provider>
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
    flex: 1,
    backgroundColor: 'rgba(0, 0, 0, 0.4)',
    alignItems: 'center',
    justifyContent: 'center',
    padding: 24,
  },
});
