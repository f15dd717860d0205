/*
 * Shows the state of a subgroup's delegate access on its tile and runs the actions on it. An
 * effect makes a DelegateGrantProvider, the holder, for the current group, subgroup and
 * candidates, loads it and disposes it when any of these change or the tile goes. Each draw turns
 * the holder's grants and failure into a view: hidden, retry, or the normal row. Issuing,
 * reissuing and revoking go through the holder after their dialogs, and a success then reloads the
 * group list.
 */
import { useEffect, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { candidateShortName, type DelegateCandidate } from '@/entities/subgroups/DelegateCandidate';
import { DelegateGrantProvider } from '@/entities/subgroups/DelegateGrantProvider';
import { delegateTileView, hidesDelegateTile } from '@/entities/subgroups/delegateTileAccess';
import { useSubgroupServices } from '@/entities/subgroups/SubgroupServicesScope';
import { useOptionalNotifier } from '@/shared/hooks/useNotifier';
import { debugLogError } from '@/shared/lib/debugLog';
import { AppText, namedAction, StatusChip, ThemedButton, useDialogs, useSnackBar } from '@/shared/ui';

import { confirmDelegateAction } from './confirmDelegateAction';
import { openDelegateIssueDialog } from './DelegateIssueDialog';
import { showDelegateIssuedSheet } from './DelegateIssuedSheet';

export interface DelegateTileAccessProps {
  readonly groupId: string;
  readonly subgroupId: string;
  /** The name the subgroup's row shows: each button says which subgroup it acts on. */
  readonly subgroupName?: string;
  readonly candidates: readonly DelegateCandidate[];
  /** Reloads the group list, so it picks up the subgroup's new delegate state. */
  readonly reload: () => Promise<void>;
}

/**
 * Maps the icon names used by the tile view to those the chip draws, for example clock to
 * schedule.
 */
const CHIP_ICONS = { shield: 'shield', clock: 'schedule', block: 'block' } as const;
const LOG = 'DelegateTileAccess';

/** The person in charge's access on a delegate subgroup's tile: its state, and give, reissue or revoke it. */
export function DelegateTileAccess({
  groupId,
  subgroupId,
  subgroupName,
  candidates,
  reload,
}: DelegateTileAccessProps) {
  const services = useSubgroupServices();
  // Without subgroup services there is no repository, so no holder is made and the tile draws
  // nothing.
  const repository = services?.delegateGrants;
  const grantChanges = services?.grantChanges;
  const dialogs = useDialogs();
  const snackBar = useSnackBar();
  const [holder, setHolder] = useState<DelegateGrantProvider | undefined>();
  const [loadFailed, setLoadFailed] = useState(false);
  // Once set it stays set while the tile is mounted, so a later load with another outcome does not
  // bring the tile back.
  const hidden = useRef(false);
  const mounted = useRef(true);
  // After a cleanup the state can still hold the old, disposed holder for a draw; it must not be
  // subscribed to.
  useOptionalNotifier(holder?.isDisposed === false ? holder : undefined);

  // The holder lives as long as the tile: made with its first draw, its secrets cleared when it goes.
  const memberKey = candidates.map((candidate) => candidate.id).join(',');
  useEffect(() => {
    // The cleanup sets this to false also when the effect merely runs again, so it has to be set
    // back here; otherwise the tile would count as gone after its first change of candidates.
    mounted.current = true;
    if (repository === undefined) return undefined;
    // The empty key needs its own case, since ''.split(',') gives one empty id instead of none.
    const made = new DelegateGrantProvider(
      groupId,
      memberKey === '' ? [] : memberKey.split(','),
      repository,
      subgroupId,
    );
    setHolder(made);
    void made.load().then(() => {
      // The tile may have moved on to another holder during the load, and a late result must not
      // set the flag for the new one.
      if (!made.isDisposed) setLoadFailed(made.failure !== undefined);
    });
    // An access issued elsewhere for this subgroup (right after creating it) shows here too.
    const stopListening = grantChanges?.add((changed) => {
      if (changed === subgroupId && !made.isDisposed) void made.load();
    });
    // Listening stops first, so no change can start a load on a holder that is going away; the
    // secrets are cleared before it is disposed.
    return () => {
      stopListening?.();
      mounted.current = false;
      made.clearSecrets();
      made.dispose();
    };
  }, [repository, grantChanges, groupId, subgroupId, memberKey]);

  // The holder is made in an effect, so the first draw has none yet.
  if (holder === undefined) return null;
  // Set before the view is worked out, so the draw that first sees such a failure already hides
  // the tile.
  if (hidesDelegateTile(holder.failure)) hidden.current = true;
  // The time is taken at each draw, so whatever the view derives from it changes at the next
  // redraw and not by itself.
  const view = delegateTileView({
    hidden: hidden.current,
    loadFailed,
    grants: holder.grants,
    candidates,
    now: new Date(),
  });
  if (view.kind === 'hidden') return null;

  const retry = async () => {
    await holder.load();
    // loadFailed is separate from the holder's own state, so it is updated by hand here; a
    // successful retry sets it to false and the normal row returns.
    if (mounted.current) setLoadFailed(holder.failure !== undefined);
  };

  const issue = async (replacing: boolean) => {
    // A reissue warns first that the old access stops working; declining ends here, before the
    // issuing dialog opens.
    if (replacing) {
      const confirmed = await confirmDelegateAction(dialogs, {
        title: 'Reemplazar acceso',
        message: 'El acceso anterior dejará de funcionar de inmediato.',
        confirmLabel: 'Continuar',
      });
      if (!confirmed) return;
    }
    const answer = await openDelegateIssueDialog(dialogs, holder, candidates);
    // Read before the sheet is shown, because the sheet clears the holder's secrets when it
    // closes.
    const issued = holder.issued;
    if (answer === true && issued !== undefined && mounted.current) {
      await showDelegateIssuedSheet(dialogs, holder, candidateShortName(candidates, issued.grant.touristId));
    }
    // Waits for the sheet to be closed. It also runs when there was no issued access to show,
    // since true alone means the subgroup's state has changed.
    if (answer === true && mounted.current) await reload();
  };

  const revoke = async (grantId: string) => {
    const confirmed = await confirmDelegateAction(dialogs, {
      title: 'Revocar acceso al encargado',
      message: 'El encargado perderá el acceso de inmediato.',
      confirmLabel: 'Revocar',
      destructive: true,
    });
    if (!confirmed) return;
    await holder.revoke(grantId);
    // Once the tile is gone neither the message nor the reload is wanted, though the revocation
    // has been sent.
    if (!mounted.current) return;
    if (holder.failureMessage !== undefined) snackBar.showSnackBar(holder.failureMessage);
    else await reload();
  };

  // Button handlers do not wait for promises, so a rejection is caught and logged here instead of
  // going unhandled.
  const run = (action: () => Promise<void>) => () => {
    action().catch((error: unknown) => debugLogError(LOG, 'action failed', error));
  };
  // One flag for all the buttons, so while the holder is busy no second action can be started from
  // the tile.
  const disabled = holder.busy;

  if (view.kind === 'retry') {
    return (
      <View style={styles.row} testID="delegateTileAccess">
        <ThemedButton
          variant="text"
          label="Reintentar acceso"
          accessibilityLabel={namedAction('Reintentar acceso', subgroupName)}
          icon="refresh"
          disabled={disabled}
          onPressed={run(retry)}
          testID="delegateTileRetry"
        />
      </View>
    );
  }
  // Held in a const so that the check below still narrows it inside the revoke handler, where
  // live.id is read later.
  const live = view.live;
  // The chip and the buttons are decided separately: a live access brings its expiry with reissue
  // and revoke, and without one only "Dar acceso" is offered, with or without a chip.
  return (
    <View style={styles.row} testID="delegateTileAccess">
      {view.chip !== undefined ? (
        <StatusChip
          label={view.chip.label}
          tone={view.chip.tone}
          icon={CHIP_ICONS[view.chip.icon]}
          testID="delegateTileChip"
        />
      ) : null}
      {live !== undefined ? (
        <>
          <AppText variant="bodySmall">{`Vence: ${view.expiry ?? ''}`}</AppText>
          <ThemedButton
            variant="text"
            label="Reemitir acceso"
            accessibilityLabel={namedAction('Reemitir acceso', subgroupName)}
            icon="refresh"
            disabled={disabled}
            onPressed={run(() => issue(true))}
            testID="delegateTileReissue"
          />
          <ThemedButton
            variant="text"
            label="Revocar acceso"
            accessibilityLabel={namedAction('Revocar acceso', subgroupName)}
            icon="block"
            disabled={disabled}
            onPressed={run(() => revoke(live.id))}
            testID="delegateTileRevoke"
          />
        </>
      ) : (
        <ThemedButton
          variant="text"
          label="Dar acceso"
          accessibilityLabel={namedAction('Dar acceso', subgroupName)}
          icon="qr_code"
          disabled={disabled}
          onPressed={run(() => issue(false))}
          testID="delegateTileIssue"
        />
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', gap: 8 },
});
