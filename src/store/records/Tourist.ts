import { recordBase } from './LocalRecord';
import { recordText } from './textForm';

export interface TouristFields {
  readonly id: string;
  readonly operatorId?: string;
  readonly name?: string;
  readonly firstName?: string;
  readonly lastName?: string;
  readonly email?: string;
  readonly status?: string;
  readonly identificationNumber?: string;
  readonly birthDate?: string;
  readonly nationality?: string;
  readonly gender?: string;
  readonly observations?: string;
  readonly insuranceCode?: string;
}

/** "First Last" without blanks at the ends; no name when nothing is left. */
export function derivedTouristName(
  firstName: string | undefined,
  lastName: string | undefined,
): string | undefined {
  const name = `${firstName ?? ''} ${lastName ?? ''}`.trim();
  return name === '' ? undefined : name;
}

/**
 * One tourist. `operatorId`, `name` and `email` live only in memory: a tourist read from the database
 * has neither an operator id nor an e-mail, and its name is derived again.
 */
export class Tourist extends recordBase<TouristFields>() {
  get recordType(): 'Tourist' {
    return 'Tourist';
  }

  constructor(fields: TouristFields) {
    if (typeof fields?.id !== 'string') throw new TypeError('A tourist needs its id');
    super(fields);
    // Derived after the copy rather than through a copy of the fields with it: reads make many tourists.
    if (fields.name === undefined || fields.name === null) {
      const own = this as { name?: string };
      const name = derivedTouristName(fields.firstName, fields.lastName);
      if (name !== undefined) own.name = name;
      else if (fields.name === null) delete own.name;
    }
  }

  /** The notes and the insurance code never appear: the text form ends up in logs and error messages. */
  override toString(): string {
    const hidden = (value: string | undefined) =>
      value === undefined || value === null ? undefined : '[redacted]';
    return recordText('Tourist', [
      ['id', this.id],
      ['operatorId', this.operatorId],
      ['name', this.name],
      ['firstName', this.firstName],
      ['lastName', this.lastName],
      ['email', this.email],
      ['status', this.status],
      ['identificationNumber', this.identificationNumber],
      ['birthDate', this.birthDate],
      ['nationality', this.nationality],
      ['gender', this.gender],
      ['observations', hidden(this.observations)],
      ['insuranceCode', hidden(this.insuranceCode)],
    ]);
  }
}
