import type { ApiRouter } from './apiContext';
import { addAuthRoutes } from './auth';
import { addMobileRoutes } from './mobile';
import { addTourismRoutes } from './tourism';

/** Every endpoint class the app calls so far; a later one adds its routes/<class>.ts here. */
export function addApiRoutes(router: ApiRouter): void {
  addAuthRoutes(router);
  addTourismRoutes(router);
  addMobileRoutes(router);
}
