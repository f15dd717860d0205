/*
 * Lets the user put together a subgroup and create it from a dialog. The choices live in one state
 * object; subgroupCreationView turns them and the services' data into what is drawn, and
 * planSubgroupCreation turns them into a request or a refusal on pressing the button. After a
 * creation the groups are reloaded and, if the plan names a representative, that person's access
 * is issued before the dialog closes. Refs hold what the long async run must read as it stands at
 * that moment.
 */
import { useEffect, useRef, useState } from 'react';
import { FlatList, Pressable, StyleSheet, View } from 'react-native';
import { Checkbox } from 'react-native-paper';

import { SubgroupKind } from '@/domain/groups/SubgroupKind';
import {
  NO_CHOICES,
  planSubgroupCreation,
  SubgroupRequestIds,
  subgroupCreationView,
  touristName,
  type SubgroupChoices,
  type SubgroupCreationContext,
} from '@/entities/subgroups/subgroupCreation';
import type { SubgroupServices } from '@/entities/subgroups/SubgroupServicesScope';
import { DelegateRepresentativePicker } from '@/features/delegate-grants/DelegateRepresentativePicker';
import { issueRepresentativeAccess } from '@/features/delegate-grants/issueRepresentativeAccess';
import { isWithoutConnection, NEEDS_CONNECTION_MESSAGE } from '@/shared/network/needsConnection';
import { useOptionalNotifier } from '@/shared/hooks/useNotifier';
import { debugLogError } from '@/shared/lib/debugLog';
import { randomUuidV4 } from '@/shared/lib/uuid';
import { subgroupErrorMessage } from '@/shared/network/subgroupErrorMessage';
import { useAppTheme } from '@/shared/theme';
import {
  ActionButton,
  AppDialog,
  AppNotice,
  AppText,
  DropdownField,
  EntityAvatar,
  useDialogDismiss,
  useDialogs,
  useSnackBar,
} from '@/shared/ui';
import type { GroupEntity } from '@/store/selection/GroupEntity';

import { SubgroupGuidePicker } from './SubgroupGuidePicker';
import { SubgroupKindChoice } from './SubgroupKindChoice';

export const SUBGROUP_CREATED = 'Subgrupo creado exitosamente';
export const SUBGROUP_CREATE_FAILED = 'No se pudo crear el subgrupo. Revisa los datos e inténtalo de nuevo.';

/**
 * Typed over SubgroupKind, so a new kind does not compile until it has an explanation.
 */
const KIND_EXPLANATIONS: Readonly<Record<SubgroupKind, string>> = {
  guide: 'Un guía con su propia cuenta marca a estos turistas durante todo el viaje.',
  delegate: 'Un turista encargado marca la asistencia durante el día.',
};

/**
 * Gathers the facts that both the drawing and the plan rest on, read from the services at the
 * moment of the call. Without a group list there are no entities and no id counts as restricted.
 */
function creationContext(services: SubgroupServices): SubgroupCreationContext {
  const groupList = services.groupList;
  return {
    entities: groupList?.groups ?? [],
    isRestrictedIn: (id) => groupList?.isRestrictedIn(id) ?? false,
    issuanceAvailable: services.delegateGrants !== undefined,
    userIsGuide: services.profile.hasRole('guide'),
    linkedGuideId: services.profile.guideId,
  };
}

/**
 * The fallback covers a missing name; an empty string is kept as it is.
 */
const groupName = (entity: GroupEntity) => entity.name ?? 'Sin nombre';

/**
 * The creation dialog: kind, base group, tourists, the guide or the person in charge, and "Crear".
 * Dialogs are drawn above the screens, so the services come as a prop.
 */
export function AddSubgroupModal({ services }: { services: SubgroupServices }) {
  // The group list may be absent, hence the optional hook. Its notifications redraw the dialog
  // with the current groups.
  useOptionalNotifier(services.groupList);
  const theme = useAppTheme();
  const dialogs = useDialogs();
  const snackBar = useSnackBar();
  const close = useDialogDismiss();
  const [choices, setChoices] = useState<SubgroupChoices>(NO_CHOICES);
  const [busy, setBusy] = useState(false);
  // State changes become visible at the next render, so two quick presses could both see busy as
  // false. The ref changes at once and stops the second press.
  const busyNow = useRef(false);
  // One instance serves the whole life of the dialog, so a repeated attempt asks the same object
  // for its id. The constructor argument is evaluated on each render, but useRef keeps the first
  // result.
  const requestIds = useRef(new SubgroupRequestIds(randomUuidV4));
  // Turns false on unmount. The creation checks it after each wait before it touches the dialog or
  // shows a message.
  const open = useRef(true);
  useEffect(
    () => () => {
      open.current = false;
    },
    [],
  );
  const context = creationContext(services);
  // Recomputed on each render, so no second copy of the lists or counts has to be kept in step
  // with the choices.
  const view = subgroupCreationView(choices, context);
  // Merges into the latest choices and not those of the current render, so two changes made before
  // a redraw both survive.
  const change = (next: Partial<SubgroupChoices>) => setChoices((current) => ({ ...current, ...next }));

  // Plans, sends, announces, reloads the groups, issues the access if there is a representative,
  // and closes. Leaving the dialog does not cancel a request already sent; it only skips the steps
  // that would follow.
  const create = async () => {
    if (busyNow.current) return;
    // The context is built again here because the services may have changed since the last render.
    const plan = planSubgroupCreation(choices, creationContext(services));
    // The test also narrows the type, so plan.request can be used below. A refusal returns before
    // the lock is taken, which leaves the dialog ready for a corrected try.
    if ('refusal' in plan) {
      snackBar.showSnackBar(plan.refusal);
      return;
    }
    busyNow.current = true;
    setBusy(true);
    try {
      const clientRequestId = requestIds.current.idFor(plan.request);
      const subgroupId = await services.groupsRepository.createSubgroup({ ...plan.request, clientRequestId });
      if (!open.current) return;
      snackBar.showSnackBar(SUBGROUP_CREATED);
      await services.groupList?.loadGroups();
      // The dialog may have been closed during the reload, so the ref is read again before the
      // next step starts.
      if (plan.representative !== undefined && open.current) {
        await issueRepresentativeAccess(
          {
            dialogs,
            snackBar,
            // Passed as a function so that the ref is read whenever the callee asks, not once at
            // the time of the call.
            mounted: () => open.current,
            repository: services.delegateGrants,
            grantChanges: services.grantChanges,
            reload: async () => services.groupList?.loadGroups(),
          },
          plan.request.groupId,
          plan.candidates,
          plan.representative,
          subgroupId,
        );
      }
      if (open.current) close?.();
    } catch (error) {
      // Logged even if the dialog is gone; the message to the user needs it open.
      debugLogError('AddSubgroupModal', 'create failed', error);
      if (open.current) {
        // A missing connection is checked first, then the text known for this error, then the
        // general one. The choices are untouched, so the user can press the button again.
        snackBar.showSnackBar(
          isWithoutConnection(error)
            ? NEEDS_CONNECTION_MESSAGE
            : (subgroupErrorMessage(error) ?? SUBGROUP_CREATE_FAILED),
        );
      }
    } finally {
      // This runs on each way out of the try block, including the early return after unmount. The
      // ref is released in any case, the state only while the dialog is mounted.
      busyNow.current = false;
      if (open.current) setBusy(false);
    }
  };

  const chosen = view.chosen;
  const freeCount = view.freeSelection.length;
  return (
    <AppDialog
      title="Crear subgrupo"
      showClose
      testID="addSubgroupModal"
      content={
        <View style={styles.body}>
          <AppText variant="bodyMedium">Elige el grupo base y los turistas del subgrupo.</AppText>
          <SubgroupKindChoice value={choices.kind} onChange={(kind) => change({ kind })} disabled={busy} />
          <AppText variant="bodySmall" color={theme.colors.onSurfaceVariant}>
            {KIND_EXPLANATIONS[choices.kind]}
          </AppText>
          {view.mainGroups.length === 0 ? (
            <AppNotice tone="warning" message="No hay grupos disponibles" testID="subgroupNoGroups" />
          ) : (
            <DropdownField
              testID="subgroupGroupField"
              options={view.mainGroups}
              selected={chosen ?? null}
              onSelect={(entity) => change({ groupId: entity.id, selected: [], guideId: undefined })}
              disabled={busy}
              hint="Seleccionar grupo"
              optionKey={(entity) => entity.id}
              optionLabel={groupName}
              optionHeight={56}
              renderSelected={(entity) => (
                <AppText variant="bodyMedium" numberOfLines={1}>
                  {groupName(entity)}
                </AppText>
              )}
              renderOption={(entity) => (
                <View style={styles.groupOption}>
                  <EntityAvatar name={groupName(entity)} radius={16} />
                  <View style={styles.grow}>
                    <AppText variant="bodyMedium" numberOfLines={1}>
                      {groupName(entity)}
                    </AppText>
                    {entity.departureDate !== undefined ? (
                      <AppText variant="bodySmall" color={theme.colors.onSurfaceVariant}>
                        {entity.departureDate}
                      </AppText>
                    ) : null}
                  </View>
                </View>
              )}
            />
          )}
          {chosen !== undefined && choices.kind === SubgroupKind.guide ? (
            <View style={styles.section}>
              <AppText variant="titleSmall">Guía del subgrupo</AppText>
              <SubgroupGuidePicker
                guides={services.guidesRepository}
                groupGuides={view.groupGuides}
                chosenId={choices.guideId}
                onChange={busy ? undefined : (guideId) => change({ guideId })}
              />
            </View>
          ) : null}
          {chosen !== undefined ? (
            <View style={styles.section}>
              <View style={styles.heading}>
                <AppText variant="titleSmall">Turistas del subgrupo</AppText>
                <AppText variant="bodySmall" testID="subgroupSelectedCount">
                  {`${freeCount} ${freeCount === 1 ? 'seleccionado' : 'seleccionados'}`}
                </AppText>
              </View>
              {view.chosenTourists.length === 0 ? (
                <AppText variant="bodyMedium">El grupo no tiene turistas disponibles</AppText>
              ) : view.allTaken ? (
                <AppText variant="bodyMedium">
                  Todos los turistas de este grupo ya están en un subgrupo.
                </AppText>
              ) : (
                // Rows are drawn as they come into view: a group can hold hundreds of tourists.
                <FlatList
                  style={styles.list}
                  testID="subgroupTouristList"
                  nestedScrollEnabled
                  data={view.chosenTourists}
                  keyExtractor={(tourist) => tourist.id}
                  extraData={[choices.selected, busy]}
                  renderItem={({ item: tourist }) => {
                    // Holds the text shown after "Ya está en", or undefined for a tourist who is
                    // still free.
                    const takenBy = view.membership.get(tourist.id);
                    // An id may remain in the choices after the tourist has joined another
                    // subgroup, so membership has the last word. With a and b selected and b
                    // already taken, just a is ticked.
                    const ticked = takenBy === undefined && choices.selected.includes(tourist.id);
                    // An empty name also needs the fallback here, because the title is the row's
                    // accessibility label too.
                    const title = touristName(tourist) || 'Sin nombre';
                    // Builds a new array either way and leaves the current one unchanged. From a
                    // and b, pressing a leaves b, while pressing c gives a, b and c.
                    const toggle = () =>
                      change({
                        selected: ticked
                          ? choices.selected.filter((id) => id !== tourist.id)
                          : [...choices.selected, tourist.id],
                      });
                    // Rows are locked while busy because the request was planned from the choices
                    // at the press; later ticks would not be part of it.
                    const enabled = takenBy === undefined && !busy;
                    return (
                      <Pressable
                        role="checkbox"
                        aria-checked={ticked}
                        accessibilityLabel={title}
                        accessibilityState={{ checked: ticked, disabled: !enabled }}
                        disabled={!enabled}
                        onPress={toggle}
                        style={styles.touristRow}
                        testID={`subgroupTourist-${tourist.id}`}
                      >
                        {/* Drawn only: the row is the checkbox a screen reader hears. */}
                        <View
                          aria-hidden
                          importantForAccessibility="no-hide-descendants"
                          accessibilityElementsHidden
                          pointerEvents="none"
                        >
                          <Checkbox.Android status={ticked ? 'checked' : 'unchecked'} disabled={!enabled} />
                        </View>
                        <View style={styles.grow}>
                          <AppText variant="bodyMedium">{title}</AppText>
                          {takenBy !== undefined ? (
                            <AppText variant="bodySmall" color={theme.colors.onSurfaceVariant}>
                              {`Ya está en ${takenBy}`}
                            </AppText>
                          ) : null}
                        </View>
                      </Pressable>
                    );
                  }}
                />
              )}
            </View>
          ) : null}
          {freeCount > 0 && view.representativeFlow ? (
            <View style={styles.section}>
              <AppText variant="titleSmall">Encargado del subgrupo</AppText>
              <DelegateRepresentativePicker
                candidates={view.candidates}
                chosenId={choices.representativeId}
                onChange={busy ? undefined : (representativeId) => change({ representativeId })}
              />
            </View>
          ) : null}
          <ActionButton
            label="Crear"
            loading={busy}
            onPressed={view.allTaken ? undefined : () => void create()}
            testID="subgroupCreate"
          />
        </View>
      }
    />
  );
}

/**
 * The list's height limit makes it scroll inside the dialog instead of stretching it. A minimum
 * width of 0 lets the text column shrink, so a long name is cut short and does not push the row
 * wider.
 */
const styles = StyleSheet.create({
  body: { gap: 12 },
  section: { gap: 8 },
  heading: { flexDirection: 'row', alignItems: 'baseline', justifyContent: 'space-between' },
  list: { maxHeight: 280 },
  touristRow: { flexDirection: 'row', alignItems: 'center', minHeight: 48 },
  groupOption: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  grow: { flex: 1, minWidth: 0 },
});
