/*
 * Defines a subgroup record with two fields that are filled in when the caller leaves them out.
 * The constructor settles these defaults before recordBase copies the fields, so readers of an
 * instance need not handle their absence.
 */
import type { api } from '@selvoria/api-client';

import { recordBase } from './LocalRecord';
import { recordText } from './textForm';

export type SubgroupKind = 'guide' | 'delegate';

export interface SubgroupFields {
  readonly id?: string;
  readonly createdAt?: string;
  readonly updatedAt?: string;
  readonly isActive?: boolean;
  readonly dissolvedAt?: string;
  readonly delegateHeld?: boolean;
  /** "guide" or "delegate" as the backend sends it; "delegate" when not given. */
  readonly kind?: string;
  readonly expiresAt?: api.DateTime;
  readonly size?: number;
  readonly status?: string;
  readonly tourismGroup?: string;
  readonly guideInCharge?: string;
  readonly tourists?: readonly string[];
}

/** A part of a group's tourists, led by a guide or held by a delegate; `tourists` holds tourist ids. */
type SubgroupValue = SubgroupFields & { readonly delegateHeld: boolean; readonly kind: string };

/**
 * The second type argument makes kind and delegateHeld required on instances, while callers may
 * still omit them from the constructor's fields.
 */
export class Subgroup extends recordBase<SubgroupFields, SubgroupValue>() {
  get recordType(): 'Subgroup' {
    return 'Subgroup';
  }

  constructor(fields: SubgroupFields = {}) {
    // The defaults come after the spread so that they also replace an explicit undefined: { kind:
    // undefined } gives "delegate". A given false or empty string is kept, because ?? replaces
    // only undefined and null.
    super({ ...fields, delegateHeld: fields.delegateHeld ?? false, kind: fields.kind ?? 'delegate' });
  }

  override toString(): string {
    return recordText('Subgroup', [
      ['id', this.id],
      ['createdAt', this.createdAt],
      ['updatedAt', this.updatedAt],
      ['isActive', this.isActive],
      ['dissolvedAt', this.dissolvedAt],
      ['delegateHeld', this.delegateHeld],
      ['kind', this.kind],
      ['expiresAt', this.expiresAt],
      ['size', this.size],
      ['status', this.status],
      ['tourismGroup', this.tourismGroup],
      ['guideInCharge', this.guideInCharge],
      ['tourists', this.tourists],
    ]);
  }
}
