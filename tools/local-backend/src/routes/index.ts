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

/** Every endpoint class the app calls; a later one adds its routes/<class>.ts here. */
export function addApiRoutes(router: ApiRouter): void {
  addAuthRoutes(router);
  addTourismRoutes(router);
  addMobileRoutes(router);
  addGuidesRoutes(router);
  addItinerariesRoutes(router);
  addIncidentsRoutes(router);
  addReportsRoutes(router);
  addSelfLinkRoutes(router);
  addPlacesRoutes(router);
  addAttendanceSessionRoutes(router);
}
