/*
 * Turns the group provider's load state into a screen: a spinner, an error with a retry, an empty
 * message, or the list of tiles. The checks run in that order, and the list is what remains when
 * none of them applies. Groups that could not be loaded are reported in the heading, above
 * whatever did load. Each tile gets its selection flags and callbacks from here, so the provider
 * stays the single source of what is in use.
 */
import { ActivityIndicator, FlatList, StyleSheet, View } from 'react-native';

import { CREATE_SUBGROUP_CAPABILITY } from '@/domain/groups/subgroupCapabilities';
import { useRequiredBrickGroupProvider } from '@/entities/groups/BrickGroupScope';
import { useCapabilityVisibility } from '@/shared/auth/CapabilityVisibility';
import { AppIcon, AppNotice, AppText } from '@/shared/ui';
import type { GroupEntity } from '@/store/selection/GroupEntity';
import { groupDisplayName } from '@/store/selection/subgroupRules';

import { BrickGroupTile } from './BrickGroupTile';
import { useGroupListNavigation } from './groupListNavigation';
import { useGroupListSlots } from './groupListSlots';

function Divider() {
  return <View style={styles.divider} />;
}

/** What the list says of the groups the backend listed that could not be loaded. */
export function unavailableGroupsText(count: number): string {
  // Spanish changes both verb and noun with the number: 1 gives "No se pudo cargar 1 grupo", 3
  // gives "No se pudieron cargar 3 grupos". Zero would take the plural, but `Heading` does not ask
  // for text at zero.
  return count === 1
    ? 'No se pudo cargar 1 grupo. Revisa tu conexión y vuelve a intentarlo.'
    : `No se pudieron cargar ${count} grupos. Revisa tu conexión y vuelve a intentarlo.`;
}

/**
 * Used both as the list's header and alone when nothing but unavailable groups is left. The
 * warning appears only for a count above zero.
 */
function Heading({ unavailable, onRetry }: { unavailable: number; onRetry: () => void }) {
  return (
    <View>
      {unavailable > 0 ? (
        <View style={styles.notice}>
          <AppNotice
            tone="warning"
            message={unavailableGroupsText(unavailable)}
            actionLabel="Reintentar"
            onAction={onRetry}
            testID="groupListUnavailable"
          />
        </View>
      ) : null}
      <AppText variant="titleSmall" role="heading" style={styles.heading}>
        Todos los grupos
      </AppText>
    </View>
  );
}

/** Every listed group and active subgroup, latest departure first, by the list's load state. */
export function BrickGroupsList() {
  const provider = useRequiredBrickGroupProvider();
  const navigation = useGroupListNavigation();
  const { CreateSubgroupButton } = useGroupListSlots();
  const capabilities = useCapabilityVisibility();
  // The hint names the "+": only for whoever is shown it.
  const mayCreate = CreateSubgroupButton !== undefined && capabilities.allows(CREATE_SUBGROUP_CAPABILITY);
  // The hooks all run above this point, since the branches below return early and React needs the
  // same hooks on every render.
  const { state } = provider;

  if (state === 'loading') {
    return (
      <View style={styles.centre} testID="groupListLoading">
        <ActivityIndicator accessibilityLabel="Cargando grupos" />
      </View>
    );
  }
  // A failed load takes the place of the whole list, and its retry calls `loadGroups`; the
  // heading's retry calls `refreshGroups` instead.
  if (state === 'error') {
    return (
      <View style={styles.notice}>
        <AppNotice
          tone="error"
          message={provider.errorMessage ?? 'Error desconocido'}
          actionLabel="Reintentar"
          onAction={() => void provider.loadGroups()}
          testID="groupListError"
        />
      </View>
    );
  }
  const sorted = provider.sortedGroups;
  const retry = () => void provider.refreshGroups();
  // Must come before the plain empty case. With no listed groups and two unavailable ones, "No se
  // encontraron grupos" would be misleading, so the heading with its warning and retry is shown
  // instead.
  if (sorted.length === 0 && state === 'empty' && provider.unavailableGroups > 0) {
    return <Heading unavailable={provider.unavailableGroups} onRetry={retry} />;
  }
  if (sorted.length === 0 && state === 'empty') {
    return (
      <View style={styles.centre} testID="groupListEmpty">
        <AppIcon name="groups_outlined" size={56} color="#7A8A85" />
        <AppText variant="titleMedium">No se encontraron grupos</AppText>
        {mayCreate ? <AppText variant="bodyMedium">Toca + para crear tu primer grupo</AppText> : null}
      </View>
    );
  }
  // Names are worked out against the provider's full group list. The selected entity is read once
  // here, so all rows of one render compare with the same one.
  const all = provider.groups;
  const selected = provider.selectedGroup;
  // The flags compare ids, not objects, so a reloaded copy of the selected group still counts as
  // selected. With "a" in use, row "a" gets true and false, and row "b" gets false and true; with
  // none in use, both flags are false everywhere.
  const renderItem = ({ item }: { item: GroupEntity }) => (
    <BrickGroupTile
      entity={item}
      baseGroupName={item.name ?? 'Sin nombre'}
      displayName={groupDisplayName(item, all)}
      guideName={item.guideName}
      isSelected={selected?.id === item.id}
      otherSelected={selected !== undefined && selected.id !== item.id}
      onSelect={() => provider.selectGroup(item)}
      onReload={() => provider.reloadAfterChange()}
      onOpen={() => navigation.openAttendance()}
    />
  );
  // `extraData` gives the list the provider's version, so rows are drawn again when it changes
  // even if the sorted array is the same one. Keys are entity ids, so two entries must not share
  // an id.
  return (
    <FlatList
      testID="groupList"
      data={sorted}
      keyExtractor={(item) => item.id}
      renderItem={renderItem}
      ListHeaderComponent={<Heading unavailable={provider.unavailableGroups} onRetry={retry} />}
      ItemSeparatorComponent={Divider}
      extraData={provider.version}
      contentContainerStyle={styles.content}
    />
  );
}

/**
 * The bottom padding of 96 in `content` lets the last row scroll clear of the screen's lower edge.
 */
const styles = StyleSheet.create({
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 8, padding: 24 },
  notice: { padding: 16 },
  heading: { paddingHorizontal: 16, paddingTop: 12, paddingBottom: 4 },
  divider: { height: StyleSheet.hairlineWidth, backgroundColor: '#D5DDD9', marginHorizontal: 16 },
  content: { paddingBottom: 96 },
});
