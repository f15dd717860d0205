/*
 * Checks the route tab's pure rules by feeding them small hand-made stops, closings and outcomes
 * and comparing the exact Spanish texts, flags or ids they return. Nothing is rendered and no
 * service is called, so each case is plain input and output. The builders below derive ids from
 * the stop's order or id, which lets the cases refer to stops as "s1" or "s2". Many table rows
 * exist to pin down which rule wins when several could apply, so reordering the branches in the
 * rules should make one of them fail.
 */
import {
  DelegateStopCommand,
  DelegateStopOutcome,
  DelegateStopState,
  type DelegateStop,
} from '@/domain/delegate/DelegateRoute';
import {
  StopProximityNear,
  StopProximityNotApplicable,
  StopProximityUnknown,
  stopProximityFar,
  type StopProximity,
} from '@/domain/tracking/StopProximity';
import { DelegateLocationIssue } from '@/entities/delegate/DelegateRouteProvider';

import {
  cardStatusText,
  isDone,
  nextStopHint,
  outcomeNotices,
  proximityAllowsClosing,
  shownStop,
  stopClosingsOf,
  stopCode,
  stopName,
} from './routeTabRules';

/**
 * The changes are spread last, so a case can override any field. Name and start time are left out
 * by default, which makes an unchanged stop exercise the fallbacks: stop(2) has the id "s2" and is
 * named "Parada 2".
 */
const stop = (order: number, changes: Partial<DelegateStop> = {}): DelegateStop => ({
  stopId: `s${order}`,
  activityId: `a${order}`,
  order,
  state: DelegateStopState.available,
  ...changes,
});

/**
 * A closing waiting on the phone. The rules tested here read only its stopId; the other fields
 * just complete the command.
 */
const command = (stopId: string) =>
  new DelegateStopCommand({
    clientRequestId: `req-${stopId}`,
    grantId: 'grant-1',
    subgroupId: 'sub-1',
    stopId,
    latitude: -41.1,
    longitude: -71.3,
    accuracyMeters: 8,
    recordedAt: new Date('2026-03-05T15:00:00Z'),
    presentTouristIds: [],
  });

/**
 * The default id includes the code because outcomeNotices uses the request id as each notice's
 * key, and one stop can have several outcomes in a single case.
 */
const outcome = (stopId: string, code: string, id = `req-${stopId}-${code}`) =>
  new DelegateStopOutcome(id, stopId, code);

// The order is padded to at least three digits and never cut: 12 becomes "012", while 1234 stays
// whole.
describe('the route tab’s stop texts', () => {
  it.each<[Partial<DelegateStop>, string, string]>([
    [{ order: 3, name: 'Museo', startTime: '10:30' }, 'Museo', '# 003 · 10:30'],
    [{ order: 12 }, 'Parada 12', '# 012'],
    [{ order: 1234, name: 'Cerro' }, 'Cerro', '# 1234'],
  ])('%j is named %p with the code %p', (changes, name, code) => {
    const one = stop(changes.order ?? 1, changes);
    expect(stopName(one)).toBe(name);
    expect(stopCode(one)).toBe(code);
  });
});

describe('nextStopHint', () => {
  // Only the state is needed, since nextStopHint picks nothing else from the stop.
  const available = { state: DelegateStopState.available };
  // The rows follow the precedence in nextStopHint. Reserved is answered before the proximity is
  // looked at, and a missing proximity gives an empty hint even when there is a location issue.
  // The issue matters only while the proximity is unknown, so the "near" row passes one that must
  // be ignored. The pair 212.4 and 212.5 fixes the rounding, to 212 and 213.
  it.each<[string, DelegateStopState, StopProximity | undefined, DelegateLocationIssue | undefined, string]>([
    [
      'a reserved stop, even without a candidate',
      DelegateStopState.reserved,
      undefined,
      undefined,
      'Esta parada ya tiene un control abierto.',
    ],
    [
      'no candidate (access not active)',
      DelegateStopState.available,
      undefined,
      DelegateLocationIssue.serviceOff,
      '',
    ],
    ['a stop without a place', DelegateStopState.available, StopProximityNotApplicable, undefined, ''],
    [
      '212.4 m away',
      DelegateStopState.available,
      stopProximityFar(212.4),
      undefined,
      'Estás a 212 m de la parada. Acércate a 150 m.',
    ],
    [
      '212.5 m away',
      DelegateStopState.available,
      stopProximityFar(212.5),
      undefined,
      'Estás a 213 m de la parada. Acércate a 150 m.',
    ],
    [
      'near',
      DelegateStopState.available,
      StopProximityNear,
      DelegateLocationIssue.unavailable,
      'Estás cerca de la parada.',
    ],
    [
      'no position yet',
      DelegateStopState.available,
      StopProximityUnknown,
      undefined,
      'Buscando tu ubicación…',
    ],
    [
      'the service off',
      DelegateStopState.available,
      StopProximityUnknown,
      DelegateLocationIssue.serviceOff,
      'Activa la ubicación del teléfono para medir la distancia a la parada.',
    ],
    [
      'the permission refused',
      DelegateStopState.available,
      StopProximityUnknown,
      DelegateLocationIssue.permissionDenied,
      'Permite el acceso a la ubicación con el botón de ubicación del mapa.',
    ],
    [
      'the permission blocked',
      DelegateStopState.available,
      StopProximityUnknown,
      DelegateLocationIssue.permissionBlocked,
      'El permiso de ubicación está bloqueado. Actívalo en los ajustes de la app.',
    ],
    [
      'no fix',
      DelegateStopState.available,
      StopProximityUnknown,
      DelegateLocationIssue.unavailable,
      'No se pudo obtener tu ubicación. Toca el botón de ubicación para reintentar.',
    ],
  ])('for %s', (_label, state, proximity, issue, hint) => {
    // The row's state comes after the spread, so it replaces the available one.
    expect(nextStopHint({ ...available, state }, proximity, issue)).toBe(hint);
  });

  // Three typed dots would look almost the same on screen but fail here, because the text would
  // end in a full stop instead of U+2026.
  it('ends the search hint with the single ellipsis character', () => {
    expect(nextStopHint(available, StopProximityUnknown, undefined).endsWith('\u2026')).toBe(true);
  });

  // Only the kind of proximity decides. A stop without a place can be closed from anywhere,
  // whereas an unknown or missing proximity blocks closing.
  it.each<[StopProximity | undefined, boolean]>([
    [StopProximityNear, true],
    [StopProximityNotApplicable, true],
    [StopProximityUnknown, false],
    [stopProximityFar(151), false],
    [undefined, false],
  ])('lets the proximity %j close the stop: %p', (proximity, allowed) => {
    expect(proximityAllowsClosing(proximity)).toBe(allowed);
  });
});

describe('which stop is shown and what its card says', () => {
  const stops = [stop(1), stop(2), stop(3)];
  // Each row removes one more choice. A selection found in the route beats the next stop, here
  // "s3" over "s1"; an id the route lacks falls back to the next stop; with neither, the last stop
  // is shown.
  it.each<[string, string | undefined, DelegateStop | undefined, string | undefined]>([
    ['the selected stop', 's3', stops[0], 's3'],
    ['the next stop when the selection left the route', 'gone', stops[1], 's2'],
    ['the next stop without a selection', undefined, stops[1], 's2'],
    ['the last stop when all are done', undefined, undefined, 's3'],
  ])('shows %s', (_label, selected, next, shownId) => {
    expect(shownStop(stops, selected, next)?.stopId).toBe(shownId);
  });

  // With an empty list a leftover selection matches nothing and there is no last stop to fall back
  // on.
  it('shows none on a day without stops', () => {
    expect(shownStop([], 's1', undefined)).toBeUndefined();
  });

  // The "x" hints must never appear: having no stop, and then having no next stop, are both
  // decided before the hint is read. The hint shows only when the shown stop is the next one, and
  // an empty hint gives undefined rather than an empty line.
  it.each<[string, DelegateStop | undefined, DelegateStop | undefined, string, string | undefined]>([
    ['no stop', undefined, undefined, 'x', 'El día no tiene paradas.'],
    ['every stop done', stops[2], undefined, 'x', 'Todas las paradas están cerradas.'],
    [
      'the next stop with a hint',
      stops[1],
      stops[1],
      'Estás cerca de la parada.',
      'Estás cerca de la parada.',
    ],
    ['the next stop without a hint', stops[1], stops[1], '', undefined],
    ['another stop', stops[2], stops[1], 'Estás cerca de la parada.', undefined],
  ])('for %s the status is %p', (_label, shown, next, hint, text) => {
    expect(cardStatusText(shown, next, hint)).toBe(text);
  });

  // An outcome alone does not make a stop done; its code must count as acknowledged. DUPLICATE and
  // CREATED do, but STOP_ALREADY_CLOSED does not, so "s4" stays open until the route itself
  // reports it closed.
  it('counts a stop done when the backend closed it, the backend acknowledged it or it is queued', () => {
    const closings = stopClosingsOf(
      [command('s3')],
      [outcome('s2', 'DUPLICATE'), outcome('s4', 'STOP_ALREADY_CLOSED'), outcome('s5', 'CREATED')],
    );
    // "s1" is done by its state alone, "s3" by the queue alone, and "s6" has no closing of any
    // kind.
    const day = [stop(1, { state: DelegateStopState.closed }), stop(2), stop(3), stop(4), stop(5), stop(6)];
    expect(day.map((one) => isDone(one, closings))).toEqual([true, true, true, false, true, false]);
  });
});

describe('outcomeNotices', () => {
  // The second stop has no name, so its notice must carry the "Parada 2" label.
  const route = { stops: [stop(1, { name: 'Museo' }), stop(2)] };
  // Five outcomes give four notices, because CREATED is acknowledged and skipped, and the queue
  // count comes last. "gone" is not in the route, so its message has no label and keeps its
  // capital letter. ACCESS_ENDED stays unlabelled even though "s1" is in the route, and it alone
  // has the warning tone.
  it('labels each closing not acknowledged with its stop, in order, then counts the queued ones', () => {
    expect(
      outcomeNotices(
        [
          outcome('s1', 'HTTP_409'),
          outcome('s1', 'CREATED'),
          outcome('s2', 'STOP_ALREADY_CLOSED'),
          outcome('gone', 'CONFLICT'),
          outcome('s1', 'ACCESS_ENDED'),
        ],
        3,
        route,
      ).map(({ message, tone }) => [tone, message]),
    ).toEqual([
      ['neutral', 'Museo: no se pudo registrar el cierre. Consulta con el guía.'],
      ['neutral', 'Parada 2: la parada ya estaba cerrada. Tu cierre no se aplicó.'],
      ['neutral', 'No se pudo registrar el cierre. Consulta con el guía.'],
      ['warning', 'El acceso terminó antes de confirmar este cierre. Avisa al guía para que lo revise.'],
      ['neutral', 'Cierres guardados sin confirmar: 3'],
    ]);
  });

  // A queue count of zero must add no line, so the result is an empty list.
  it('has no notice when every closing was acknowledged and none is queued', () => {
    expect(outcomeNotices([outcome('s1', 'CREATED')], 0, route)).toEqual([]);
  });
});
