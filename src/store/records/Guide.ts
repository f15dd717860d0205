/*
 * Defines a guide as a record whose constructor and field copying come from recordBase, with an id
 * generated when none is given.
 */
import { recordBase } from './LocalRecord';
import { recordText } from './textForm';

export interface GuideFields {
  readonly id?: string;
  readonly name?: string;
  readonly phoneNumber?: string;
  readonly profilePicture?: string;
  readonly identificationNumber?: string;
  readonly operator?: string;
  readonly status?: string;
  readonly guideType?: string;
}

export class Guide extends recordBase<GuideFields>() {
  get recordType(): 'Guide' {
    return 'Guide';
  }

  /**
   * Prints each field in declaration order; one without a value still appears, for example as
   * "status: null".
   */
  override toString(): string {
    return recordText('Guide', [
      ['id', this.id],
      ['name', this.name],
      ['phoneNumber', this.phoneNumber],
      ['profilePicture', this.profilePicture],
      ['identificationNumber', this.identificationNumber],
      ['operator', this.operator],
      ['status', this.status],
      ['guideType', this.guideType],
    ]);
  }
}
