/*
 * Describes one read, a filtered and paged GET of guides, as a data table and passes it to
 * endpointClass to obtain the class callers use.
 */
import { defineOperation } from '../http/operation';
import { t } from '../model/wire-type';
import { PageGuideResponse } from '../models/tourism';
import { endpointClass } from './endpoint-class';

/** The guide list. */
export const guidesOperations = {
  listGuidesApiGuidesGet: defineOperation({
    name: 'listGuidesApiGuidesGet',
    method: 'GET',
    path: '/api/guides',
    query: [
      { name: 'page', type: t.integer },
      { name: 'limit', type: t.integer },
      { name: 'operatorId', type: t.text },
      { name: 'search', type: t.text },
      { name: 'status', type: t.text },
      { name: 'unassigned', type: t.boolean },
    ],
    reply: PageGuideResponse,
  }),
} as const;

export const GuidesApi = endpointClass('GuidesApi', guidesOperations);
/**
 * Value and type share one name, so a single import serves for both construction and annotation.
 */
export type GuidesApi = InstanceType<typeof GuidesApi>;
