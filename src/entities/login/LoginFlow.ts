/*
 * Keeps the state of a staff sign-in and moves it on by reading the authentication client after
 * each call. A password, Google or reset step either completes the session or goes to
 * `continueSignIn`, which picks the next factor and has its code sent where that applies. The
 * service calls run inside `perform`, which owns `busy` and `error` and notifies before and after,
 * so the actions only set fields. Input checks come before `perform` and report through `fail`,
 * without any call to the service.
 */
import type { AuthClient } from '@/domain/auth/AuthClient';
import { currentVerificationOf } from '@/domain/auth/AuthClient';
import type { GoogleClerkSignInResult } from '@/shared/auth/GoogleClerkSignIn';
import { ChangeNotifier } from '@/shared/lib/ChangeNotifier';

import type { FactorStrategy } from './codeAcceptance';
import { CODE_SENDING_STRATEGIES, isCodeAccepted, isSupportedFactor } from './codeAcceptance';
import type { LoginRunner } from './guardedAuthRunner';
import { LOGIN_MESSAGES } from './loginMessages';

/**
 * In these statuses a factor can be asked for. Only needs_first_factor reads the first-factor
 * list; the other two read the second-factor list.
 */
const FACTOR_DUE_STATUSES = new Set(['needs_first_factor', 'needs_second_factor', 'needs_client_trust']);
const RESET_STRATEGY = 'reset_password_email_code';

/** The screen's Google action: true when signed in or continuing, false on failure, undefined when cancelled. */
export type GoogleAction = () => Promise<boolean | undefined>;

/**
 * The state machine behind the staff login screen. Every action that talks to the service runs
 * single flight through `perform`, and every error of the service becomes one of the flow's own texts.
 */
export class LoginFlow extends ChangeNotifier {
  busy = false;
  recovering = false;
  resetCodeSent = false;
  error: string | undefined;
  resetEmail = '';
  factor: FactorStrategy | undefined;

  constructor(
    private readonly authState: AuthClient,
    private readonly runner: LoginRunner,
  ) {
    super();
  }

  /**
   * Read live from the client and not stored, so it is right as soon as an awaited call has
   * changed the session. A session that exists but is not active, or has no user, does not count.
   */
  get complete(): boolean {
    const session = this.authState.activeSession;
    return session !== undefined && session.user !== undefined && session.status === 'active';
  }

  /**
   * While a reset code is awaited the code asked for belongs to the reset, so no factor challenge
   * is reported.
   */
  get challenge(): boolean {
    return !this.complete && this.factor !== undefined && !this.resetCodeSent;
  }

  get availableFactors(): readonly FactorStrategy[] {
    const attempt = this.authState.signIn;
    if (attempt === undefined || !FACTOR_DUE_STATUSES.has(attempt.status)) return [];
    const factors =
      attempt.status === 'needs_first_factor'
        ? attempt.supportedFirstFactors
        : attempt.supportedSecondFactors;
    // Keeps the service's order, dropping duplicates and factors that cannot be verified here:
    // password, email_code, email_code, totp gives email_code, totp.
    const strategies: FactorStrategy[] = [];
    for (const { strategy } of factors) {
      if (isSupportedFactor(strategy) && !strategies.includes(strategy)) strategies.push(strategy);
    }
    return strategies;
  }

  canSelectFactor(strategy: FactorStrategy): boolean {
    if (!this.availableFactors.includes(strategy)) return false;
    // Factors that send nothing, such as totp and backup_code, can be chosen even while a code for
    // another factor is pending.
    if (!CODE_SENDING_STRATEGIES.has(strategy)) return true;
    const attempt = this.authState.signIn;
    const current = attempt === undefined ? undefined : currentVerificationOf(attempt);
    // A code already on its way for another factor cannot be swapped within this attempt.
    return current === undefined || current.strategy === strategy;
  }

  async password(identifier: string, password: string): Promise<boolean> {
    const done = await this.perform(async () => {
      // The order matters: reset, start, then choose a factor from the new attempt. An error in
      // one step skips the rest.
      await this.authState.resetClient();
      await this.authState.startSignIn({ strategy: 'password', identifier, password });
      await this.continueSignIn();
    });
    // False also covers a sign-in that still needs a factor; `challenge` tells that case from a
    // failure.
    return done ? this.complete : false;
  }

  async google(action: GoogleAction): Promise<boolean | undefined> {
    let outcome: boolean | undefined = false;
    const done = await this.perform(async () => {
      outcome = await action();
      // Only true goes on to the next step; a cancelled or failed Google action leaves the factor
      // as it was.
      if (outcome === true) await this.continueSignIn();
    });
    if (!done || outcome === false) return false;
    if (outcome === undefined) return undefined;
    // A factor still due answers undefined, the same as a cancelled action, because the sign-in
    // has neither failed nor finished.
    return this.challenge ? undefined : this.complete;
  }

  /** Does not notify: the surrounding action does. */
  googleOutcome(result: GoogleClerkSignInResult): boolean | undefined {
    switch (result) {
      case 'cancelled':
        return undefined;
      case 'needsContinuation':
      case 'complete':
        return true;
      case 'notRegistered':
        // This text survives when the method is called inside the action given to `google`:
        // `perform` clears `error` before the action and replaces it only when the action throws.
        this.error = LOGIN_MESSAGES.googleNotRegistered;
        return false;
    }
  }

  async selectFactor(strategy: FactorStrategy): Promise<void> {
    if (!this.canSelectFactor(strategy)) return;
    await this.perform(async () => {
      // Set before the code is requested, so a failed request leaves the factor selected and the
      // user can ask again.
      this.factor = strategy;
      if (CODE_SENDING_STRATEGIES.has(strategy)) await this.authState.prepareFactor(strategy);
    });
  }

  async verify(code: string): Promise<void> {
    // The constant keeps the checked factor for the callback below, so the code goes out under the
    // strategy it was validated for.
    const factor = this.factor;
    const trimmed = code.trim();
    if (factor === undefined || !isCodeAccepted(factor, trimmed)) {
      this.fail(LOGIN_MESSAGES.invalidCode);
      return;
    }
    await this.perform(async () => {
      // Must be read before the attempt, as the comparison below is what shows progress. A move
      // from needs_first_factor to needs_second_factor asks for the next factor; an unchanged
      // status means the code did not complete the step.
      const statusBefore = this.authState.signIn?.status;
      await this.authState.attemptFactor({ strategy: factor, code: trimmed });
      const attempt = this.authState.signIn;
      if (
        !this.complete &&
        attempt !== undefined &&
        attempt.status !== statusBefore &&
        FACTOR_DUE_STATUSES.has(attempt.status)
      ) {
        await this.continueSignIn();
        return;
      }
      if (!this.complete) this.error = LOGIN_MESSAGES.codeDidNotComplete;
    });
  }

  /**
   * Touches no service state, so it works outside `perform` and has to notify by itself.
   */
  startRecovery(): void {
    this.recovering = true;
    this.error = undefined;
    this.notifyListeners();
  }

  async sendReset(email: string): Promise<void> {
    const address = email.trim();
    if (!address.includes('@')) {
      this.fail(LOGIN_MESSAGES.resetEmailMissing);
      return;
    }
    await this.perform(async () => {
      await this.authState.startSignIn({ strategy: RESET_STRATEGY, identifier: address });
      // Stored only once the start was accepted, so `resendReset` repeats the last address that
      // got through. Before that it is empty and a resend ends in the missing-email text.
      this.resetEmail = address;
      this.resetCodeSent = this.authState.signIn?.status === 'needs_first_factor';
      if (!this.resetCodeSent) this.error = LOGIN_MESSAGES.resetNotStarted;
    });
  }

  resendReset(): Promise<void> {
    return this.sendReset(this.resetEmail);
  }

  async resetPassword(code: string, newPassword: string, confirmation: string): Promise<void> {
    const trimmed = code.trim();
    // The checks are local: six digits, a password that is not empty, and an equal confirmation.
    // Password strength is left to the service, whose refusal arrives as a failed action.
    if (!isCodeAccepted(RESET_STRATEGY, trimmed) || newPassword === '' || newPassword !== confirmation) {
      this.fail(LOGIN_MESSAGES.resetFieldsInvalid);
      return;
    }
    await this.perform(async () => {
      await this.authState.attemptFactor({ strategy: RESET_STRATEGY, code: trimmed, password: newPassword });
      // A completed session needs no further step; the recovery fields stay as they are.
      if (this.complete) return;
      const attempt = this.authState.signIn;
      if (attempt === undefined || attempt.status !== 'needs_first_factor') {
        // The password was changed and a further factor is due.
        this.recovering = false;
        this.resetCodeSent = false;
        await this.continueSignIn();
      } else {
        this.error = LOGIN_MESSAGES.resetFailed;
      }
    });
  }

  async cancel(): Promise<void> {
    await this.perform(async () => {
      // The fields are cleared only after the client reset succeeded, so a failed cancel leaves
      // the user on the same step with an error.
      await this.authState.resetClient();
      this.recovering = false;
      this.resetCodeSent = false;
      this.factor = undefined;
      this.resetEmail = '';
    });
  }

  /**
   * For input refused before any service call; `busy` is not touched.
   */
  private fail(message: string): void {
    this.error = message;
    this.notifyListeners();
  }

  private async perform(action: () => Promise<void>): Promise<boolean> {
    // A second action during a running one is dropped, not queued, and leaves the first one's
    // error and state alone. The check and the assignment below have no await between them, so two
    // calls cannot both pass.
    if (this.busy) return false;
    this.busy = true;
    this.error = undefined;
    this.notifyListeners();
    let done = false;
    try {
      done = await this.runner(action);
      // Replaces `error` only when the runner reports a refusal. A text that a completed action
      // set itself, such as the one for a code that did not complete, stays.
      if (!done) this.error = LOGIN_MESSAGES.actionFailed;
    } catch {
      this.error = LOGIN_MESSAGES.unexpectedFailure;
      done = false;
    } finally {
      // Released before the notification, so listeners see the final error and an idle flow
      // together, and a listener may start the next action.
      this.busy = false;
      this.notifyListeners();
    }
    return done;
  }

  /** After any step that leaves the sign-in unfinished: pick the factor to ask for next. */
  private async continueSignIn(): Promise<void> {
    if (this.complete) {
      this.factor = undefined;
      return;
    }
    const factors = this.availableFactors;
    if (factors.length === 0) {
      this.factor = undefined;
      // The action still counts as done, so `perform` keeps this text; callers learn of the
      // unfinished sign-in through `complete`.
      this.error = LOGIN_MESSAGES.unsupportedFactor;
      return;
    }
    const attempt = this.authState.signIn;
    const current = attempt === undefined ? undefined : currentVerificationOf(attempt)?.strategy;
    // A verification already under way keeps its factor. Otherwise email_code wins wherever it
    // stands, and without it the first one listed: phone_code, email_code gives email_code, while
    // totp, phone_code gives totp.
    let chosen: FactorStrategy | undefined = factors.find((strategy) => strategy === current);
    chosen ??= factors.includes('email_code') ? 'email_code' : factors.find(() => true);
    if (chosen === undefined) return;
    this.factor = chosen;
    if (CODE_SENDING_STRATEGIES.has(chosen)) await this.authState.prepareFactor(chosen);
  }
}
