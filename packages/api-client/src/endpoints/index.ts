import { authOperations } from './auth-api';
import { guidesOperations } from './guides-api';
import { incidentsOperations } from './incidents-api';
import { itinerariesOperations } from './itineraries-api';
import { mobileOperations } from './mobile-api';
import { placesOperations } from './places-api';
import { reportsOperations } from './reports-api';
import { tourismOperations } from './tourism-api';

export { AuthApi, authOperations } from './auth-api';
export { GuidesApi, guidesOperations } from './guides-api';
export { IncidentsApi, incidentsOperations } from './incidents-api';
export { ItinerariesApi, itinerariesOperations } from './itineraries-api';
export { MobileApi, mobileOperations } from './mobile-api';
export { PlacesApi, placesOperations } from './places-api';
export { ReportsApi, reportsOperations } from './reports-api';
export { TourismApi, tourismOperations } from './tourism-api';
export {
  endpointClass,
  splitArguments,
  type EndpointClass,
  type EndpointView,
  type OperationCall,
  type OperationMethod,
  type OperationTable,
} from './endpoint-class';

/** Every operation of the client, by endpoint class and method name. */
export const operationTable = Object.freeze({
  AuthApi: authOperations,
  GuidesApi: guidesOperations,
  IncidentsApi: incidentsOperations,
  ItinerariesApi: itinerariesOperations,
  MobileApi: mobileOperations,
  PlacesApi: placesOperations,
  ReportsApi: reportsOperations,
  TourismApi: tourismOperations,
});
