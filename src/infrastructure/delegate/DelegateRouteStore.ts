import type { DelegateRoute } from '@/domain/delegate/DelegateRoute';
import { delegateRouteFromJson, delegateRouteToJson } from '@/domain/delegate/delegateRouteJson';
import type { DelegateSession } from '@/domain/delegate/DelegateSession';
import { DelegateStorageKeys } from '@/domain/delegate/DelegateStorageKeys';
import type { SecureMobileSyncStorage } from '@/domain/platform/SecureKeyValueStorage';
import { AsyncLock } from '@/shared/lib/AsyncLock';
import { debugLogError } from '@/shared/lib/debugLog';

export const delegateRouteKeyFor = (grantId: string): string => DelegateStorageKeys.routePrefix + grantId;

/** Whether the route is this session's: its grant, its subgroup and its grant's day. */
export function routeScopedTo(session: DelegateSession, route: DelegateRoute): boolean {
  return (
    route.grantId === session.grantId &&
    route.subgroupId === session.subgroupId &&
    route.day?.id === session.summary.itineraryDayId
  );
}

/**
 * The last route of each grant on the phone, so the route tab shows it without network. Writes and
 * the wipe run one after another; a save asked for before a wipe never writes after it.
 */
export class DelegateRouteStore {
  private generationValue = 0;
  private readonly chain = new AsyncLock();

  constructor(private readonly storage: SecureMobileSyncStorage) {}

  get generation(): number {
    return this.generationValue;
  }

  scoped(session: DelegateSession, route: DelegateRoute): boolean {
    return routeScopedTo(session, route);
  }

  /** True when the route was written: scoped to the session and no wipe since `generation`. */
  save(session: DelegateSession, route: DelegateRoute, generation: number): Promise<boolean> {
    if (!routeScopedTo(session, route)) return Promise.resolve(false);
    return this.chain.run(async () => {
      if (generation !== this.generationValue) return false;
      await this.storage.write(
        delegateRouteKeyFor(session.grantId),
        JSON.stringify(delegateRouteToJson(route)),
      );
      return true;
    });
  }

  /** The saved route of the session, or none: unreadable, of another scope, or wiped meanwhile. */
  async restore(session: DelegateSession): Promise<DelegateRoute | undefined> {
    const generation = this.generationValue;
    let text: string | null;
    try {
      text = await this.storage.read(delegateRouteKeyFor(session.grantId));
    } catch (error) {
      debugLogError('DelegateRouteStore', 'saved route not read', error);
      return undefined;
    }
    if (text === null || generation !== this.generationValue) return undefined;
    let route: DelegateRoute;
    try {
      route = delegateRouteFromJson(JSON.parse(text));
    } catch (error) {
      debugLogError('DelegateRouteStore', 'saved route unreadable', error);
      return undefined;
    }
    return routeScopedTo(session, route) ? route : undefined;
  }

  wipe(session: DelegateSession): Promise<void> {
    this.generationValue += 1;
    const key = delegateRouteKeyFor(session.grantId);
    return this.chain.run(() => this.storage.delete(key));
  }
}
