/*
 * Offers the candidates in a dropdown and reports the chosen one's id. It keeps no choice of its
 * own: the parent owns chosenId and passes it back in.
 */
import type { DelegateCandidate } from '@/entities/subgroups/DelegateCandidate';
import { AppText, DropdownField } from '@/shared/ui';

export interface DelegateRepresentativePickerProps {
  readonly candidates: readonly DelegateCandidate[];
  readonly chosenId: string | undefined;
  /** None disables the picker. */
  readonly onChange: ((touristId: string) => void) | undefined;
  readonly testID?: string;
}

/** The person in charge among the candidates; a new list of candidates starts a fresh field. */
export function DelegateRepresentativePicker({
  candidates,
  chosenId,
  onChange,
  testID = 'delegateRepresentativePicker',
}: DelegateRepresentativePickerProps) {
  // An id that is no longer among the candidates gives null, so the field counts as having nothing
  // selected.
  const chosen = candidates.find((candidate) => candidate.id === chosenId) ?? null;
  // Draws both the open list's entries and the selected one; a long name is cut at its end to stay
  // on one line.
  const name = (candidate: DelegateCandidate) => (
    <AppText variant="bodyMedium" numberOfLines={1} ellipsizeMode="tail">
      {candidate.fullName}
    </AppText>
  );
  // The key joins the ids in order, so "a,b" turning into "a,b,c" makes React build a new field. A
  // new array with the same ids keeps the old one, even when a name has changed.
  return (
    <DropdownField
      key={candidates.map((candidate) => candidate.id).join(',')}
      testID={testID}
      options={candidates}
      selected={chosen}
      onSelect={(candidate) => onChange?.(candidate.id)}
      disabled={onChange === undefined}
      hint="Elegir encargado"
      optionKey={(candidate) => candidate.id}
      optionLabel={(candidate) => candidate.fullName}
      renderOption={name}
      renderSelected={name}
    />
  );
}
