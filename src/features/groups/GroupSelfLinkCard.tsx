/*
 * Shows a group's self-activation state and lets the guide open or close the window and undo
 * single links. The outer card follows the provider, asks it to load the group shortly after
 * mounting, and chooses between nothing, a spinner, an error notice and the ready card. The ready
 * card keeps only what is expanded and which tourist is being confirmed; the link, the busy flag
 * and failures are read from the provider. Actions go to the provider, and the card is drawn again
 * when its version changes.
 */
import { useEffect, useState, useSyncExternalStore } from 'react';
import { ActivityIndicator, LayoutAnimation, Pressable, StyleSheet, Text, View } from 'react-native';

import type { GroupSelfLink } from '@/domain/groups/GroupSelfLink';
import type { GroupSelfLinkProvider } from '@/entities/groups/GroupSelfLinkProvider';
import { useGroupSelfLinkProvider } from '@/entities/groups/GroupSelfLinkScope';
import { themeText, useAppTheme } from '@/shared/theme';
import { ActionButton, AppIcon, AppNotice, StatusChip, ThemedButton } from '@/shared/ui';

/**
 * Indexed by `getMonth()`, which counts from zero, so the order matters: 9 gives "oct".
 */
const MONTHS = ['ene', 'feb', 'mar', 'abr', 'may', 'jun', 'jul', 'ago', 'sep', 'oct', 'nov', 'dic'];
/**
 * Pads hours and minutes: 5 becomes "05" and 18 stays "18". The day of the month is written
 * without padding.
 */
const twoDigits = (value: number) => String(value).padStart(2, '0');

/** "4 oct, 18:05" in the phone's local time. */
export function selfLinkClosingTime(moment: Date): string {
  return `${moment.getDate()} ${MONTHS[moment.getMonth()]}, ${twoDigits(moment.getHours())}:${twoDigits(moment.getMinutes())}`;
}

// Read out one character at a time: a code is not a word.
const spelled = (code: string) => [...code].join(' ');

/**
 * Stands in when there is no provider, since a hook cannot be skipped. Being one constant, it
 * gives React the same `subscribe` on every render and so causes no new subscription; its version
 * never changes.
 */
const NEVER = { subscribe: () => () => undefined, version: 0 };

/**
 * Redraws the calling component when the provider changes. The provider is a mutable object whose
 * fields are read directly during render, so its version number is the signal: React compares the
 * old and new number, and a change that leaves the version as it was causes no redraw by itself.
 */
function useFollowed(provider: GroupSelfLinkProvider | undefined): void {
  const source = provider ?? NEVER;
  useSyncExternalStore(source.subscribe, () => source.version);
}

/**
 * The group's activation by the tourists themselves: the code, the window and who linked
 * themselves. Shows nothing when the backend does not offer it or the session runs offline.
 */
export function GroupSelfLinkCard({ groupId }: { groupId: string }) {
  const provider = useGroupSelfLinkProvider();
  useFollowed(provider);
  useEffect(() => {
    if (provider === undefined) return;
    // After the current frame, and only while still shown.
    const handle = setTimeout(() => void provider.load(groupId), 0);
    // Cancels a load that has not started when the card goes away or the group changes. A load
    // already under way is not stopped by this.
    return () => clearTimeout(handle);
  }, [provider, groupId]);

  // "idle" is the state before the load is asked for, so the card takes no room until then. These
  // returns come after the hooks, which must run on every render.
  if (provider === undefined || provider.status === 'idle' || provider.status === 'unavailable') return null;
  // The spinner is for a load with nothing to show yet. If a link is already held, the code goes
  // on to the ready card, which stays mounted and keeps its expanded state during a reload.
  if (provider.status === 'loading' && provider.link === undefined) {
    return <ActivityIndicator testID="selfLinkLoading" style={styles.progress} />;
  }
  // An error replaces the card even if a link is held, so the ready card starts collapsed again
  // after a successful retry. Failed actions are reported separately, through `actionFailed`,
  // inside the card.
  if (provider.status === 'error') {
    return (
      <AppNotice
        tone="error"
        message="No se pudo cargar el código de activación."
        actionLabel="Reintentar"
        onAction={() => void provider.refresh()}
        testID="selfLinkError"
      />
    );
  }
  // The link can still be undefined for the type checker, and then nothing is drawn.
  const link = provider.link;
  return link === undefined ? null : <ReadyCard provider={provider} link={link} />;
}

/**
 * Gets the link as a definite value, so nothing below has to test for it. The window button asks
 * for the opposite of the state being shown, and while the provider is busy it is given no
 * handler, so a second press sends nothing.
 */
function ReadyCard({ provider, link }: { provider: GroupSelfLinkProvider; link: GroupSelfLink }) {
  const theme = useAppTheme();
  const [expanded, setExpanded] = useState(false);
  // The id of the tourist whose row is asking for confirmation. One id for the whole list means at
  // most one row asks at a time: pressing "Desvincular" on another row moves the question there.
  // It outlives collapsing the card, because it is held here and not in the body.
  const [confirming, setConfirming] = useState<string | undefined>();
  const state = link.windowOpen ? 'Abierta' : 'Cerrada';
  const ink = { color: theme.colors.onSurface };
  const muted = { color: theme.colors.onSurfaceVariant };
  const toggle = () => {
    // Has to be set before the state changes, as it applies to the next layout; the 200 ms
    // animation would otherwise miss this toggle.
    LayoutAnimation.configureNext(LayoutAnimation.create(200, 'easeInEaseOut', 'scaleY'));
    setExpanded((value) => !value);
  };
  // The first counter is shown even at zero; the second is added only above zero. With 4 and 2 the
  // line reads "4 sin pulsera · 2 sin documento o fecha de nacimiento (los vinculas tú)", and with
  // 4 and 0 just "4 sin pulsera".
  const counters = [`${link.withoutWristband} sin pulsera`];
  if (link.needsGuideLink > 0) {
    counters.push(`${link.needsGuideLink} sin documento o fecha de nacimiento (los vinculas tú)`);
  }
  return (
    <View testID="selfLinkCard" style={[styles.card, { backgroundColor: theme.colors.surface }]}>
      <Pressable
        onPress={toggle}
        accessibilityRole="button"
        accessibilityState={{ expanded }}
        aria-expanded={expanded}
        accessibilityLabel={`Activación por el turista, ${state}, código ${spelled(link.code)}`}
        style={styles.header}
        testID="selfLinkHeader"
      >
        <View style={styles.headerText}>
          <Text style={[themeText(theme, 'titleMedium'), ink]}>Activación por el turista</Text>
          {expanded ? null : (
            <Text style={[themeText(theme, 'headlineSmall', { fontWeight: '700' }), ink]}>{link.code}</Text>
          )}
        </View>
        <StatusChip
          label={state}
          tone={link.windowOpen ? 'success' : 'neutral'}
          icon={link.windowOpen ? 'lock_open' : 'lock'}
        />
        <AppIcon name={expanded ? 'expand_less' : 'expand_more'} size={24} color={muted.color} />
      </Pressable>
      {expanded ? (
        <View style={styles.body} testID="selfLinkBody">
          <Text
            selectable
            accessibilityLabel={`Código del grupo ${spelled(link.code)}`}
            style={[themeText(theme, 'headlineLarge', { fontSize: 40, fontWeight: '700' }), ink]}
          >
            {link.code}
          </Text>
          <Text style={[themeText(theme, 'bodyMedium'), ink]}>
            {link.windowOpen && link.closesAt !== undefined
              ? `Cierra el ${selfLinkClosingTime(link.closesAt)}`
              : 'Los turistas no pueden activar su pulsera ahora.'}
          </Text>
          <Text style={[themeText(theme, 'bodyMedium'), muted]}>{counters.join(' · ')}</Text>
          {link.selfLinkedTourists.length > 0 ? (
            <View style={styles.tourists}>
              <Text accessibilityRole="header" style={[themeText(theme, 'titleSmall'), ink]}>
                Vinculadas por el turista
              </Text>
              {link.selfLinkedTourists.map((tourist) =>
                confirming === tourist.touristId ? (
                  <View key={tourist.touristId} style={styles.confirm}>
                    <Text style={[themeText(theme, 'bodyMedium'), ink]}>
                      {`La pulsera dejará de estar asignada a ${tourist.displayName}.`}
                    </Text>
                    <View style={styles.row}>
                      <ThemedButton
                        variant="text"
                        label="Confirmar desvincular"
                        disabled={provider.busy}
                        onPressed={() => {
                          // Closes the question before the request is sent, so the row returns to
                          // its plain form without waiting for the answer. The name leaves the
                          // list only when a new link without that tourist arrives.
                          setConfirming(undefined);
                          void provider.unlinkTourist(tourist.touristId);
                        }}
                      />
                      <ThemedButton
                        variant="text"
                        label="Cancelar"
                        onPressed={() => setConfirming(undefined)}
                      />
                    </View>
                  </View>
                ) : (
                  <View key={tourist.touristId} style={styles.row}>
                    <Text style={[themeText(theme, 'bodyMedium'), ink, styles.name]}>
                      {tourist.displayName}
                    </Text>
                    <ThemedButton
                      variant="text"
                      label="Desvincular"
                      disabled={provider.busy}
                      onPressed={() => setConfirming(tourist.touristId)}
                    />
                  </View>
                ),
              )}
            </View>
          ) : null}
          {provider.actionFailed ? (
            <AppNotice tone="error" message="No se pudo cambiar la activación. Inténtalo de nuevo." />
          ) : null}
          <ActionButton
            label={link.windowOpen ? 'Cerrar activación' : 'Abrir activación'}
            outlined={link.windowOpen}
            onPressed={provider.busy ? undefined : () => void provider.setWindowOpen(!link.windowOpen)}
            testID="selfLinkWindowButton"
          />
        </View>
      ) : null}
    </View>
  );
}

/**
 * `name` takes the free width in a row, which keeps a long name from pushing the button beside it
 * out of the card.
 */
const styles = StyleSheet.create({
  progress: { marginVertical: 8 },
  card: { borderRadius: 16, padding: 16, gap: 12 },
  header: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  headerText: { flex: 1, gap: 4 },
  body: { gap: 12 },
  tourists: { gap: 4 },
  row: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', gap: 8 },
  confirm: { gap: 4 },
  name: { flex: 1 },
});
