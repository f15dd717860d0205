/*
 * Offers a fixed choice of two genders through the generic dropdown, translating between the
 * stored letter and the option object. The incoming value is looked up in GENDERS to find the
 * selected option, and a choice hands just its letter back to the caller, who must pass it in
 * again as value for the field to show it.
 */
import { StyleSheet, View } from 'react-native';

import { AppIcon, type AppIconName } from './AppIcon';
import { AppText } from './AppText';
import { DropdownField } from './DropdownField';

type Gender = { value: 'M' | 'F'; icon: AppIconName; label: string };

const GENDERS: readonly Gender[] = [
  { value: 'M', icon: 'male', label: 'Masculino' },
  { value: 'F', icon: 'female', label: 'Femenino' },
];

function GenderOption({ gender }: { gender: Gender }) {
  return (
    <View style={styles.row}>
      <AppIcon name={gender.icon} size={20} color="#172E32" />
      <AppText variant="bodyLarge">{gender.label}</AppText>
    </View>
  );
}

export type GenderDropdownProps = {
  value?: string | null;
  onChanged: (value: 'M' | 'F') => void;
  /** Shown while nothing is chosen. */
  hint?: string;
  testID?: string;
};

/** "M" or "F"; any other value shows an empty field. */
export function GenderDropdown({ value, onChanged, hint, testID }: GenderDropdownProps) {
  // The match is exact, so "m" finds nothing. A failed search gives undefined, which becomes null,
  // the form used here for no selection.
  const selected = GENDERS.find((gender) => gender.value === value) ?? null;
  return (
    <DropdownField
      testID={testID}
      hint={hint}
      options={GENDERS}
      selected={selected}
      onSelect={(gender) => onChanged(gender.value)}
      renderOption={(gender) => <GenderOption gender={gender} />}
      renderSelected={(gender) => <GenderOption gender={gender} />}
      optionKey={(gender) => gender.value}
      optionLabel={(gender) => gender.label}
    />
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', gap: 8 },
});
