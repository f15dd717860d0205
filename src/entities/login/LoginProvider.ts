import type { AuthSession } from '@/domain/auth/AuthSession';
import type { BrickGroupEventBus } from '@/shared/events/BrickGroupEventBus';
import { ChangeNotifier } from '@/shared/lib/ChangeNotifier';

/** The sign-out the account screens use. */
export class LoginProvider extends ChangeNotifier {
  constructor(
    /** The staff session (signs out of the service, then of Google). */
    private readonly session: AuthSession,
    private readonly eventBus: Pick<BrickGroupEventBus, 'notifyLogout'>,
  ) {
    super();
  }

  /** A failing sign-out propagates and publishes nothing. */
  async logout(): Promise<boolean> {
    await this.session.signOut();
    this.eventBus.notifyLogout();
    return true;
  }
}
