import { randomUuidV4 } from '@/shared/lib/uuid';

/** A guide as the guide screens read it, from the selection or from the backend's guide rows. */
export interface GuideView {
  readonly id: string;
  readonly name?: string;
  readonly phoneNumber?: string;
  readonly profilePicture?: string;
  readonly identificationNumber?: string;
  readonly operator?: string;
  readonly status?: string;
}

const textAt = (
  row: Readonly<Record<string, unknown>>,
  key: string,
  fallback?: string,
): string | undefined => {
  const value = row[key] ?? (fallback === undefined ? undefined : row[fallback]);
  if (value === undefined || value === null) return undefined;
  return typeof value === 'string' ? value : JSON.stringify(value);
};

/** The backend's row and its older snake-case keys; a row without id gets a fresh one. */
export function guideFromRow(row: Readonly<Record<string, unknown>>): GuideView {
  return {
    id: textAt(row, 'id') ?? randomUuidV4(),
    name: textAt(row, 'name'),
    phoneNumber: textAt(row, 'phone', 'phone_number'),
    profilePicture: textAt(row, 'profilePicture', 'profile_picture'),
    identificationNumber: textAt(row, 'identificationCode', 'identification_number'),
    operator: textAt(row, 'operatorId', 'operator'),
    status: textAt(row, 'status'),
  };
}

export const guideDisplayName = (guide: Pick<GuideView, 'name'>): string => guide.name?.trim() ?? '';
