import {
  DelegateGrantFailure,
  DelegateGrantState,
  type DelegateGrant,
} from '@/domain/delegate/DelegateGrant';
import type { StatusTone } from '@/shared/ui/StatusTone';

import { candidateShortName, type DelegateCandidate } from './DelegateCandidate';

const twoDigits = (value: number) => String(value).padStart(2, '0');

/** "07/04/2026 18:05" in the phone's local time. */
export function delegateExpiry(moment: Date): string {
  const date = `${twoDigits(moment.getDate())}/${twoDigits(moment.getMonth() + 1)}/${moment.getFullYear()}`;
  return `${date} ${twoDigits(moment.getHours())}:${twoDigits(moment.getMinutes())}`;
}

/** The failures after which a tile offers nothing for the rest of its life. */
export const hidesDelegateTile = (failure: DelegateGrantFailure | undefined): boolean =>
  failure === DelegateGrantFailure.featureUnavailable || failure === DelegateGrantFailure.forbidden;

export interface DelegateTileChip {
  readonly label: string;
  readonly tone: StatusTone;
  readonly icon: 'shield' | 'clock' | 'block';
}

export type DelegateTileView =
  | { readonly kind: 'hidden' }
  | { readonly kind: 'retry' }
  | {
      readonly kind: 'access';
      readonly chip: DelegateTileChip | undefined;
      /** The grant whose access works now; with it "Reemitir" and "Revocar", without it "Dar acceso". */
      readonly live: DelegateGrant | undefined;
      readonly expiry: string | undefined;
    };

export interface DelegateTileInputs {
  /** A hiding failure was met once by this tile. */
  readonly hidden: boolean;
  /** The last load of the holder ended with a failure. */
  readonly loadFailed: boolean;
  readonly grants: readonly DelegateGrant[];
  readonly candidates: readonly DelegateCandidate[];
  readonly now: Date;
}

/** What an access tile shows, in its order of precedence. */
export function delegateTileView(inputs: DelegateTileInputs): DelegateTileView {
  if (inputs.hidden) return { kind: 'hidden' };
  if (inputs.loadFailed) return { kind: 'retry' };
  const active = inputs.grants.find((grant) => grant.state === DelegateGrantState.active);
  const live = active !== undefined && active.expiresAt.getTime() > inputs.now.getTime() ? active : undefined;
  const first = inputs.grants[0];
  let chip: DelegateTileChip | undefined;
  if (live !== undefined) {
    chip = {
      label: `Encargado: ${candidateShortName(inputs.candidates, live.touristId)}`,
      tone: 'success',
      icon: 'shield',
    };
  } else if (first?.state === DelegateGrantState.expired || active !== undefined) {
    chip = { label: 'Acceso vencido', tone: 'warning', icon: 'clock' };
  } else if (first?.state === DelegateGrantState.revoked) {
    chip = { label: 'Acceso revocado', tone: 'neutral', icon: 'block' };
  }
  return {
    kind: 'access',
    chip,
    live,
    expiry: live === undefined ? undefined : delegateExpiry(live.expiresAt),
  };
}
