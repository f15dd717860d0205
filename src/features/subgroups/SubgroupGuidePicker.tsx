/*
 * Lets the user pick a guide from two sources merged into one dropdown. The group's own guides are
 * there from the first draw; the operator's arrive through an effect and are merged in on the next
 * draw. If that load fails, the failure is logged and the group's guides remain selectable.
 */
import { useEffect, useState } from 'react';

import type { SubgroupServices } from '@/entities/subgroups/SubgroupServicesScope';
import { debugLog } from '@/shared/lib/debugLog';
import { AppText, DropdownField } from '@/shared/ui';
import type { Guide } from '@/store/records';

export interface GuideItem {
  readonly id: string;
  readonly name: string | undefined;
}

/** The group's guides, then the operator's: one item per id, at its first place, with its last data. */
export function mergedGuideItems(
  groupGuides: readonly GuideItem[],
  operatorGuides: readonly GuideItem[],
): GuideItem[] {
  const order: string[] = [];
  const byId = new Map<string, GuideItem>();
  // Group guides a, b and operator guides b, c give a, b, c, where b carries the operator's data:
  // the order is noted at first sight, the map entry is overwritten.
  for (const guide of [...groupGuides, ...operatorGuides]) {
    if (!byId.has(guide.id)) order.push(guide.id);
    byId.set(guide.id, guide);
  }
  return order.map((id) => byId.get(id)!);
}

/**
 * A missing or blank name gets a placeholder, so an option has readable text.
 */
export const guideItemName = (guide: GuideItem): string => {
  const trimmed = (guide.name ?? '').trim();
  return trimmed === '' ? 'Sin nombre' : trimmed;
};

/**
 * Loaded rows are untyped: the number 7 becomes "7", while null or an object gives undefined.
 */
const textOf = (value: unknown): string | undefined => {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return undefined;
};

export interface SubgroupGuidePickerProps {
  /** Where the operator's guides come from; none keeps only the group's. */
  readonly guides: SubgroupServices['guidesRepository'];
  readonly groupGuides: readonly Guide[];
  readonly chosenId: string | undefined;
  /** None while the dialog is busy, which disables the picker. */
  readonly onChange: ((guideId: string) => void) | undefined;
}

/** The guide in charge of a guide subgroup: the group's guides and, once loaded, the operator's. */
export function SubgroupGuidePicker({ guides, groupGuides, chosenId, onChange }: SubgroupGuidePickerProps) {
  const [operatorGuides, setOperatorGuides] = useState<readonly GuideItem[]>([]);
  useEffect(() => {
    if (guides === undefined) return undefined;
    let live = true;
    guides
      .listGuides()
      .then((rows) => {
        const items = rows.flatMap((row) => {
          const id = textOf(row.id);
          return id === undefined ? [] : [{ id, name: textOf(row.name) }];
        });
        // Skips the update when the picker is gone or the repository changed while the request was
        // running.
        if (live) setOperatorGuides(items);
      })
      .catch(() => debugLog('SubgroupGuidePicker', 'operator guides unavailable'));
    return () => {
      live = false;
    };
  }, [guides]);

  const own = groupGuides.flatMap((guide) =>
    guide.id === undefined ? [] : [{ id: guide.id, name: guide.name }],
  );
  const items = mergedGuideItems(own, operatorGuides);
  // An id that is not among the items, such as an operator guide still loading, shows as no
  // choice.
  const chosen = items.find((item) => item.id === chosenId) ?? null;
  const label = (item: GuideItem) => (
    <AppText variant="bodyMedium" numberOfLines={1}>
      {guideItemName(item)}
    </AppText>
  );
  // The key joins the item ids, so the field is mounted afresh when the ids or their order change,
  // but not when just a name does.
  return (
    <DropdownField
      key={items.map((item) => item.id).join(',')}
      testID="subgroupGuidePicker"
      options={items}
      selected={chosen}
      onSelect={(item) => onChange?.(item.id)}
      disabled={onChange === undefined}
      hint="Elegir guía"
      optionKey={(item) => item.id}
      optionLabel={guideItemName}
      renderOption={label}
      renderSelected={label}
    />
  );
}
