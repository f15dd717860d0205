import type { AppIconName } from '@/shared/ui/AppIcon';
import { FloatingNavigationBar } from '@/shared/ui/FloatingNavigationBar';

/** Icons of the five tabs, in tab order: when not selected, when selected. */
export const DASHBOARD_TAB_ICONS: readonly (readonly [AppIconName, AppIconName])[] = [
  ['groups_outlined', 'groups'],
  ['how_to_reg_outlined', 'how_to_reg'],
  ['nfc_outlined', 'nfc'],
  ['location_on_outlined', 'location_on'],
  ['assessment_outlined', 'assessment'],
];

export interface DashboardNavigationBarProps {
  selectedIndex: number;
  onSelected: (index: number) => void;
  /** The five labels, in tab order. */
  labels: readonly string[];
}

/** The dashboard's floating bar: the fixed icon pairs beside the given labels. */
export function DashboardNavigationBar({ selectedIndex, onSelected, labels }: DashboardNavigationBarProps) {
  const items = DASHBOARD_TAB_ICONS.map(([icon, selected], index) => ({
    icon,
    selected,
    label: labels[index] ?? '',
  }));
  return <FloatingNavigationBar selectedIndex={selectedIndex} onSelected={onSelected} items={items} />;
}
