// Groups, tourists, guides, subgroups, itineraries, days, routes, places and trips.
import { declarationsIn } from '../../registry/catalog';
import { t, type TypeLike } from '../../model/wire-type';
import * as groupModels from './group-models';
import * as guideModels from './guide-models';
import * as itineraryModels from './itinerary-models';
import * as dayRouteModels from './day-route-models';
import * as placeModels from './place-models';
import * as subgroupModels from './subgroup-models';
import * as touristModels from './tourist-models';
import * as tourismPages from './tourism-pages';
import * as tripModels from './trip-models';
import { DayResponse } from './itinerary-models';
import { SubgroupResponse } from './subgroup-models';

export * from './group-models';
export * from './guide-models';
export * from './itinerary-models';
export * from './day-route-models';
export * from './place-models';
export * from './subgroup-models';
export * from './tourist-models';
export * from './tourism-pages';
export * from './trip-models';

/** Every declaration of the family, taken from its modules so none is listed twice. */
export const tourismModels = declarationsIn(
  groupModels,
  guideModels,
  itineraryModels,
  dayRouteModels,
  placeModels,
  subgroupModels,
  touristModels,
  tourismPages,
  tripModels,
);

/** Lists that only replies declare: the subgroups of a group and the days of an itinerary. */
export const tourismReplyCollections: readonly TypeLike[] = [t.list(SubgroupResponse), t.list(DayResponse)];
