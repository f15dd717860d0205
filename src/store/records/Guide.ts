import { LocalRecord } from './LocalRecord';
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

export class Guide extends LocalRecord {
  get recordType(): 'Guide' {
    return 'Guide';
  }

  readonly name?: string;
  readonly phoneNumber?: string;
  readonly profilePicture?: string;
  readonly identificationNumber?: string;
  readonly operator?: string;
  readonly status?: string;
  readonly guideType?: string;

  constructor(fields: GuideFields = {}) {
    super(fields.id);
    this.name = fields.name;
    this.phoneNumber = fields.phoneNumber;
    this.profilePicture = fields.profilePicture;
    this.identificationNumber = fields.identificationNumber;
    this.operator = fields.operator;
    this.status = fields.status;
    this.guideType = fields.guideType;
  }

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
