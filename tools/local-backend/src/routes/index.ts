import type { ApiRouter } from './apiContext';
import { addAttendanceSessionRoutes } from './attendanceSessions';
import { addAuthRoutes } from './auth';
import { addGuidesRoutes } from './guides';
import { addIncidentsRoutes } from './incidents';
import { addItinerariesRoutes } from './itineraries';
import { addMobileRoutes } from './mobile';
import { addPlacesRoutes } from './places';
import { addReportsRoutes } from './reports';
import { addSelfLinkRoutes } from './selfLink';
import { addTourismRoutes } from './tourism';
import { DelegateTokens, type DelegateSigningKey } from './tourism/delegateTokens';

export interface ApiRoutesOptions {
  /** The key that signs delegate tokens; a new one per start without it. */
  delegateSigningKey?: DelegateSigningKey;
}

/** Every endpoint class the app calls; a later one adds its routes/<class>.ts here. */
export function addApiRoutes(router: ApiRouter, options: ApiRoutesOptions = {}): void {
  addAuthRoutes(router);
  addTourismRoutes(router, new DelegateTokens(options.delegateSigningKey));
  addMobileRoutes(router);
  addGuidesRoutes(router);
  addItinerariesRoutes(router);
  addIncidentsRoutes(router);
  addReportsRoutes(router);
  addSelfLinkRoutes(router);
  addPlacesRoutes(router);
  addAttendanceSessionRoutes(router);
}
