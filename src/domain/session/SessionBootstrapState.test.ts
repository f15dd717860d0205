/*
 * Runs the transition function over a table of current state, event and expected state, comparing
 * whole snapshots. The rows cover sign-out, a run started again from several states, the steps of
 * a load, and events that must leave the state alone.
 */
import type { SessionBootstrapEvent, SessionBootstrapState } from './SessionBootstrapState';
import { nextSessionBootstrap, SESSION_BOOTSTRAP_FAILURE_MESSAGE } from './SessionBootstrapState';

/**
 * Derives the message from the state, so a row also fails when a message outlives 'failed' or is
 * missing on entering it: at('ready') expects undefined, at('failed') the full text.
 */
const at = (state: SessionBootstrapState) => ({
  state,
  errorMessage: state === 'failed' ? SESSION_BOOTSTRAP_FAILURE_MESSAGE : undefined,
});

describe('nextSessionBootstrap', () => {
  it.each<[SessionBootstrapState, SessionBootstrapEvent['type'], SessionBootstrapState]>([
    ['ready', 'signedOut', 'signedOut'],
    ['loadingGroups', 'signedOut', 'signedOut'],
    ['signedOut', 'runStarted', 'loadingProfile'],
    ['offline', 'runStarted', 'loadingProfile'],
    ['failed', 'runStarted', 'loadingProfile'],
    ['ready', 'runStarted', 'loadingProfile'],
    ['loadingGroups', 'runStarted', 'loadingProfile'],
    ['loadingProfile', 'profileLoaded', 'loadingGroups'],
    ['loadingProfile', 'wentOffline', 'offline'],
    ['loadingProfile', 'failed', 'failed'],
    ['loadingGroups', 'failed', 'failed'],
    ['loadingGroups', 'becameReady', 'ready'],
    ['ready', 'failed', 'failed'],
    // Events that do not apply change nothing.
    ['signedOut', 'failed', 'signedOut'],
    ['offline', 'profileLoaded', 'offline'],
    ['loadingProfile', 'becameReady', 'loadingProfile'],
    ['ready', 'wentOffline', 'ready'],
  ])('%s --%s--> %s', (from, type, to) => {
    expect(nextSessionBootstrap(at(from), { type })).toEqual(at(to));
  });
});
