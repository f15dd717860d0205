/*
 * Runs the transition function over a table of state, event and expected state, including events
 * that do not apply and must leave the state alone, such as `handedOver` while `active`.
 */
import { nextNfcSessionState, type NfcSessionEvent, type NfcSessionState } from './nfcSessionState';

describe('the NFC reader session', () => {
  it.each<[NfcSessionState, NfcSessionEvent, NfcSessionState]>([
    ['idle', 'readerEnabled', 'active'],
    ['active', 'readerEnabled', 'active'],
    ['blocked', 'readerEnabled', 'blocked'],
    ['active', 'stopBegun', 'cleaning'],
    ['blocked', 'stopBegun', 'cleaning'],
    ['idle', 'stopBegun', 'idle'],
    ['cleaning', 'handedOver', 'idle'],
    ['cleaning', 'stopFailed', 'blocked'],
    ['active', 'handedOver', 'active'],
    ['idle', 'stopFailed', 'idle'],
  ])('moves from %s on %s to %s', (from, event, to) => {
    expect(nextNfcSessionState(from, event)).toBe(to);
  });
});
