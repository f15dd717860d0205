import { apiFailureCodeOf } from './HttpRequestFailure';

const SUBGROUP_ERROR_MESSAGES: ReadonlyMap<string, string> = new Map([
  ['SUBGROUP_GUIDE_RESTRICTED', 'Solo puedes gestionar el subgrupo que tienes a cargo.'],
  [
    'SUBGROUP_GUIDE_OWNED',
    'Este turista está en un subgrupo con guía: solo su guía puede marcarlo o cambiarlo.',
  ],
  ['SUBGROUP_KIND_NOT_DELEGATE', 'Los subgrupos con guía no usan encargado.'],
]);

/** The Spanish message for a subgroup error code, or undefined so the caller shows its own text. */
export function subgroupErrorMessage(error: unknown): string | undefined {
  const code = apiFailureCodeOf(error);
  return code === undefined ? undefined : SUBGROUP_ERROR_MESSAGES.get(code);
}
