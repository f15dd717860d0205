import {
  STOP_OUTCOME_ACCESS_ENDED,
  type DelegateStopOutcome,
} from '@/domain/delegate/DelegateRoute';

export const STOP_OUTCOME_MESSAGES = {
  accessEnded: 'El acceso terminó antes de confirmar este cierre. Avisa al guía para que lo revise.',
  alreadyClosed: 'La parada ya estaba cerrada. Tu cierre no se aplicó.',
  other: 'No se pudo registrar el cierre. Consulta con el guía.',
} as const;

/**
 * What the delegate is told of a closing that was not acknowledged; none for one that was. With the
 * stop's label, "Museo: la parada ya estaba cerrada..." (never for the end of the access).
 */
export function delegateStopOutcomeMessage(outcome: DelegateStopOutcome, label?: string): string | undefined {
  if (outcome.acknowledged) return undefined;
  if (outcome.code === STOP_OUTCOME_ACCESS_ENDED) return STOP_OUTCOME_MESSAGES.accessEnded;
  const message =
    outcome.code === 'STOP_ALREADY_CLOSED' ? STOP_OUTCOME_MESSAGES.alreadyClosed : STOP_OUTCOME_MESSAGES.other;
  if (label === undefined) return message;
  return `${label}: ${message.charAt(0).toLowerCase()}${message.slice(1)}`;
}
