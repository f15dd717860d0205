/*
 * Lets the user choose the person in charge of a subgroup and asks the provider to issue that
 * person's access. The choice lives in the dialog, while progress and failure live in the
 * provider, whose notifications redraw it. Success answers true and closes the dialog; a refusal
 * keeps it open for another try.
 */
import { useEffect, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import type { DelegateCandidate } from '@/entities/subgroups/DelegateCandidate';
import type { DelegateGrantProvider } from '@/entities/subgroups/DelegateGrantProvider';
import { useNotifier } from '@/shared/hooks/useNotifier';
import { ActionButton, AppDialog, AppNotice, useSnackBar, type DialogOpener } from '@/shared/ui';
import { askDialog } from '@/shared/ui/askDialog';

import { DelegateRepresentativePicker } from './DelegateRepresentativePicker';

export const CHOOSE_REPRESENTATIVE = 'Elige al encargado del subgrupo';

export interface DelegateIssueDialogProps {
  readonly provider: DelegateGrantProvider;
  readonly candidates: readonly DelegateCandidate[];
  /** Closes the dialog with true once the access is issued. */
  readonly answer: (issued: true) => void;
}

/** Chooses the person in charge and issues the access; a refusal stays shown in the dialog. */
export function DelegateIssueDialog({ provider, candidates, answer }: DelegateIssueDialogProps) {
  useNotifier(provider);
  const snackBar = useSnackBar();
  const [chosenId, setChosenId] = useState<string | undefined>();
  // A ref and not state, because an issue call still waiting has to see the value of now, not that
  // of the draw it started in.
  const open = useRef(true);
  useEffect(
    () => () => {
      open.current = false;
    },
    [],
  );
  const issue = async () => {
    // Blocks a second request while one is running, whatever the button itself lets through.
    if (provider.busy) return;
    // The button stays pressable with nobody chosen, so that the press can explain what is
    // missing.
    if (chosenId === undefined) {
      snackBar.showSnackBar(CHOOSE_REPRESENTATIVE, { durationMs: 4_000 });
      return;
    }
    const issued = await provider.issue(chosenId);
    // The user may close the dialog while the request runs, so the answer is given only if it is
    // still there. When issue gives false, failureMessage shows the reason.
    if (issued && open.current) answer(true);
  };
  return (
    <AppDialog
      title="Dar acceso a un encargado"
      showClose
      testID="delegateIssueDialog"
      content={
        <View style={styles.body}>
          <DelegateRepresentativePicker
            candidates={candidates}
            chosenId={chosenId}
            onChange={provider.busy ? undefined : setChosenId}
          />
          {provider.failureMessage !== undefined ? (
            <AppNotice tone="error" message={provider.failureMessage} testID="delegateIssueFailure" />
          ) : null}
          <ActionButton
            label="Emitir acceso"
            loading={provider.busy}
            onPressed={() => void issue()}
            testID="delegateIssueSubmit"
          />
        </View>
      }
    />
  );
}

/** Opens the issuing dialog; true once issued, none when closed otherwise. */
export function openDelegateIssueDialog(
  dialogs: DialogOpener,
  provider: DelegateGrantProvider,
  candidates: readonly DelegateCandidate[],
): Promise<true | undefined> {
  // Only true can be answered, so callers compare with true and take undefined as closed without
  // issuing.
  return askDialog<true>(dialogs, (answer) => (
    <DelegateIssueDialog provider={provider} candidates={candidates} answer={answer} />
  ));
}

const styles = StyleSheet.create({ body: { gap: 16 } });
