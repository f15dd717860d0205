import { joinPersonName } from './personName';

/** The name fields the display helpers read of the local tourist and guide records. */
export interface TouristNameFields {
  readonly firstName?: string | null;
  readonly lastName?: string | null;
}

export interface GuideNameFields {
  readonly name?: string | null;
}

export const TouristDisplay = {
  displayName: (tourist: TouristNameFields): string => joinPersonName(tourist.firstName, tourist.lastName),
};

export const GuideDisplay = {
  displayName: (guide: GuideNameFields): string => (guide.name ?? '').trim(),
};

/** "DNI: " and the trimmed document, or "Sin identificación" when it is absent or blank. */
export function identificationLine(identificationNumber: string | null | undefined): string {
  const shown = (identificationNumber ?? '').trim();
  return `DNI: ${shown === '' ? 'Sin identificación' : shown}`;
}
