/*
 * Stands in for a real login flow in tests: its state is plain fields and its actions are Jest
 * mocks that record their arguments. A test changes state through set, which writes the fields
 * first and then notifies, so listeners read the new values. Apart from google, which runs the
 * action it receives, the actions change nothing by themselves.
 */
import { ChangeNotifier } from '@/shared/lib/ChangeNotifier';

import type { GoogleAction, LoginFactor, LoginFlowView } from '../LoginFlowView';

/** A login flow whose state the test sets and whose actions it records. */
export class ScriptedLoginFlow extends ChangeNotifier implements LoginFlowView {
  busy = false;
  recovering = false;
  resetCodeSent = false;
  error: string | undefined = undefined;
  factor: LoginFactor | undefined = undefined;
  challenge = false;
  availableFactors: readonly LoginFactor[] = [];
  /**
   * Extra condition a test can replace to refuse a factor that is otherwise available; by default
   * it refuses none.
   */
  selectable: (factor: LoginFactor) => boolean = () => true;

  /**
   * Resolves to false, so a password sign-in counts as refused unless the test overrides the mock.
   */
  readonly password = jest.fn(async (_identifier: string, _password: string) => false);
  readonly google = jest.fn(async (action: GoogleAction) => action());
  readonly selectFactor = jest.fn(async (_factor: LoginFactor) => undefined);
  readonly verify = jest.fn(async (_code: string) => undefined);
  readonly startRecovery = jest.fn(() => undefined);
  readonly sendReset = jest.fn(async (_email: string) => undefined);
  readonly resendReset = jest.fn(async () => undefined);
  readonly resetPassword = jest.fn(
    async (_code: string, _password: string, _confirmation: string) => undefined,
  );
  readonly cancel = jest.fn(async () => undefined);

  /**
   * A factor must be both listed and accepted: with the default empty list the answer is false
   * whatever selectable says.
   */
  canSelectFactor(factor: LoginFactor): boolean {
    return this.availableFactors.includes(factor) && this.selectable(factor);
  }

  /**
   * Keys left out keep their value, while a key given as undefined overwrites it: { error:
   * undefined } clears the error. Assigning a field directly skips the notification.
   */
  set(
    change: Partial<
      Pick<
        ScriptedLoginFlow,
        'busy' | 'recovering' | 'resetCodeSent' | 'error' | 'factor' | 'challenge' | 'availableFactors'
      >
    >,
  ): void {
    Object.assign(this, change);
    this.notifyListeners();
  }
}
