/*
 * Turns a typed code or scanned token into a stored delegate session and exposes the progress to
 * listeners. Both ways in hand an exchange function to one shared attempt, which raises the busy
 * flag, runs the exchange, stores the session and only then marks the entry as done. Anything
 * thrown on that path is translated into a text for the user instead of reaching the caller.
 * Listeners are told at the start and at the end of an attempt and read the new state from the
 * getters.
 */
import {
  DelegateGatewayException,
  DelegateGatewayFailure,
  DelegateTokenException,
  DelegateTokenFailure,
  delegateGatewayFailureMessage,
} from '@/domain/delegate/DelegateFailures';
import type { DelegateGateway, DelegateTokenVerifier } from '@/domain/delegate/DelegatePorts';
import type { DelegateSession } from '@/domain/delegate/DelegateSession';
import { DelegateTokenKind } from '@/domain/delegate/DelegateToken';
import type { Clock } from '@/domain/time/Clock';
import { ChangeNotifier } from '@/shared/lib/ChangeNotifier';
import { debugLogError } from '@/shared/lib/debugLog';

export const DELEGATE_ENTRY_MESSAGES = {
  codeOffline: 'Necesitas conexión para entrar con el código.',
  qrOffline: 'Necesitas conexión para la primera entrada',
  expired: 'Este acceso ya venció.',
  invalid: 'El código o el QR no es válido. Revísalo e inténtalo de nuevo.',
  failed: 'No se pudo completar la entrada. Inténtalo de nuevo.',
} as const;

/**
 * Token failures are looked at first, then gateway failures, and anything else gets the general
 * text. The offline wording comes from the caller because it differs between code and QR. A rate
 * limit with a retryAfter of 20 yields the gateway's message followed by "Reintenta en 20 s."
 */
export function delegateEntryMessage(error: unknown, offlineMessage: string): string {
  if (error instanceof DelegateTokenException) {
    return error.failure === DelegateTokenFailure.expired
      ? DELEGATE_ENTRY_MESSAGES.expired
      : DELEGATE_ENTRY_MESSAGES.invalid;
  }
  if (error instanceof DelegateGatewayException) {
    if (error.failure === DelegateGatewayFailure.networkUnavailable) return offlineMessage;
    const message = delegateGatewayFailureMessage(error.failure);
    // Compared with undefined rather than tested for truth, so a wait of 0 would still be shown.
    if (error.failure === DelegateGatewayFailure.rateLimited && error.retryAfter !== undefined) {
      return `${message} Reintenta en ${error.retryAfter} s.`;
    }
    return message;
  }
  return DELEGATE_ENTRY_MESSAGES.failed;
}

export interface DelegateSessionProviderOptions {
  readonly gateway: Pick<DelegateGateway, 'exchangeShortCode' | 'exchangeQrToken'>;
  readonly authSession: { open(session: DelegateSession): Promise<void> };
  /** A new verifier for each QR attempt: the build's keys, or the backend's fetched then. */
  readonly makeVerifier: () => Promise<DelegateTokenVerifier>;
  readonly clock: Pick<Clock, 'now'>;
}

/**
 * The delegate entry: a short code or a scanned QR token traded for a delegate session, which is
 * stored before it counts as entered. One attempt at a time; a second tap meanwhile does nothing.
 */
export class DelegateSessionProvider extends ChangeNotifier {
  private busyFlag = false;
  private enteredFlag = false;
  private errorText: string | undefined;

  constructor(private readonly options: DelegateSessionProviderOptions) {
    super();
  }

  get busy(): boolean {
    return this.busyFlag;
  }

  get entered(): boolean {
    return this.enteredFlag;
  }

  get error(): string | undefined {
    return this.errorText;
  }

  enterWithCode(text: string): Promise<boolean> {
    // The trimmed text is what gets sent. Blank input returns before attempt, leaving an earlier
    // error text in place.
    const code = text.trim();
    if (code === '') return Promise.resolve(false);
    return this.attempt(
      () => this.options.gateway.exchangeShortCode(code),
      DELEGATE_ENTRY_MESSAGES.codeOffline,
    );
  }

  /** The text as scanned: a token is checked on the phone before it is sent anywhere. */
  enterWithQr(text: string): Promise<boolean> {
    // The order matters: the exchange is reached only if verify did not reject, so a refused token
    // never goes to the gateway. Fetching the verifier inside the callback puts it under the busy
    // flag and the error handling too.
    return this.attempt(async () => {
      const verifier = await this.options.makeVerifier();
      await verifier.verify(text, DelegateTokenKind.bootstrap, this.options.clock.now());
      return this.options.gateway.exchangeQrToken(text);
    }, DELEGATE_ENTRY_MESSAGES.qrOffline);
  }

  private async attempt(exchange: () => Promise<DelegateSession>, offlineMessage: string): Promise<boolean> {
    // There is no await between this check and raising the flag, so two calls in quick succession
    // cannot both pass.
    if (this.busyFlag) return false;
    this.busyFlag = true;
    this.errorText = undefined;
    this.notifyListeners();
    try {
      const session = await exchange();
      // Storing comes before the flag below; if it rejects, the catch reports the failure and this
      // attempt does not set entered.
      await this.options.authSession.open(session);
      this.enteredFlag = true;
    } catch (error) {
      debugLogError('DelegateSessionProvider', 'entry failed', error);
      this.errorText = delegateEntryMessage(error, offlineMessage);
    } finally {
      // Lowered before the notification, and after the error text is set, so listeners see the
      // finished state on success and on failure alike.
      this.busyFlag = false;
      this.notifyListeners();
    }
    return this.enteredFlag;
  }
}
