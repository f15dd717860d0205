/*
 * Checks how a delegate's position is taken from the phone's location service, both as a running
 * watch and as a single fix. A local location service stands in for the phone, and the tests set
 * its permission, its switch and its places by hand. The watch tests collect fixes and failures
 * through one helper and let pending promises finish before they look. Together they fix which
 * issue is reported for which state, when the user may be asked, and that a cancelled watch stays
 * silent.
 */
import type { LocationPermissionState } from '@/domain/location/LocationService';
import { LocalLocationService } from '@/infrastructure/location/testing/localLocationService';

import { devicePosition, watchDelegatePosition } from './delegatePosition';
import { DelegateLocationIssue, type DelegatePosition } from './DelegateRouteProvider';

const AT_STOP = { latitude: -41.1335, longitude: -71.3103, accuracyMeters: 8 };

/** The phone's location whose user answers the one permission request with `answer`. */
class AskingLocation extends LocalLocationService {
  /**
   * Without a second argument the answer equals the starting permission, so "denied" alone means a
   * user who refuses again.
   */
  constructor(
    permission: LocationPermissionState,
    private readonly answer: LocationPermissionState = permission,
  ) {
    super();
    this.permission = permission;
  }

  /**
   * The stored permission changes along with the answer, so a later read can tell "denied" from
   * "deniedForever", which the boolean result cannot.
   */
  override async requestLocationPermission(): Promise<boolean> {
    this.permissionRequests += 1;
    this.permission = this.answer;
    return this.answer === 'granted';
  }
}

/**
 * A timer callback runs after the promise steps already queued, so the asynchronous start of a
 * watch has gone through by then.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

/**
 * The end of the stream is recorded among the failures too, so an empty list also proves that it
 * did not finish.
 */
function watch(location: LocalLocationService, mayAsk: boolean) {
  const fixes: DelegatePosition[] = [];
  const failures: unknown[] = [];
  const cancel = watchDelegatePosition(location)(mayAsk, {
    next: (fix) => fixes.push(fix),
    error: (failure) => failures.push(failure),
    done: () => failures.push('done'),
  });
  return { fixes, failures, cancel };
}

describe('watchDelegatePosition', () => {
  // The last two columns are the expected outcome and the number of permission requests. That
  // number matters as much as the issue: the user must not be asked when asking is not allowed,
  // would be useless after a refusal for ever, or is not needed.
  it.each<[string, () => LocalLocationService, boolean, DelegateLocationIssue | 'watching', number]>([
    [
      'the service is off',
      () => {
        const location = new AskingLocation('granted');
        location.switch(false);
        return location;
      },
      true,
      DelegateLocationIssue.serviceOff,
      0,
    ],
    [
      'the permission is refused for ever',
      () => new AskingLocation('deniedForever'),
      true,
      DelegateLocationIssue.permissionBlocked,
      0,
    ],
    [
      'the permission is refused and asking is not allowed',
      () => new AskingLocation('denied', 'granted'),
      false,
      DelegateLocationIssue.permissionDenied,
      0,
    ],
    [
      'the user refuses when asked',
      () => new AskingLocation('denied'),
      true,
      DelegateLocationIssue.permissionDenied,
      1,
    ],
    [
      'the user refuses for ever when asked',
      () => new AskingLocation('denied', 'deniedForever'),
      true,
      DelegateLocationIssue.permissionBlocked,
      1,
    ],
    ['the user grants it when asked', () => new AskingLocation('denied', 'granted'), true, 'watching', 1],
    ['the permission is granted', () => new AskingLocation('granted'), false, 'watching', 0],
  ])('when %s, it gives %s', async (_label, make, mayAsk, outcome, requests) => {
    const location = make();
    const { failures } = watch(location, mayAsk);
    await settle();
    expect(failures).toEqual(outcome === 'watching' ? [] : [outcome]);
    // A refused start must leave no watch behind at the service.
    expect(location.watching).toBe(outcome === 'watching' ? 1 : 0);
    expect(location.permissionRequests).toBe(requests);
  });

  // Three places are set but one fix is expected: the second has no accuracy, and the third comes
  // after the cancellation.
  it('passes each fix with its accuracy, drops one without, and stops at its cancellation', async () => {
    const location = new AskingLocation('granted');
    const { fixes, failures, cancel } = watch(location, false);
    await settle();
    location.place(AT_STOP);
    location.place({ latitude: -41.2, longitude: -71.4 });
    cancel();
    location.place({ ...AT_STOP, accuracyMeters: 3 });
    expect(fixes).toEqual([{ accuracy: 8, latitude: -41.1335, longitude: -71.3103 }]);
    expect(failures).toEqual([]);
    expect(location.watching).toBe(0);
  });

  it('ends a running stream with serviceOff when the service is switched off', async () => {
    const location = new AskingLocation('granted');
    const { failures } = watch(location, false);
    await settle();
    location.switch(false);
    await settle();
    expect(failures).toEqual([DelegateLocationIssue.serviceOff]);
  });

  // Both streams break with the same error. What differs is the permission at that moment, so it
  // alone can decide between permissionDenied and unavailable.
  it('tells a withdrawn permission from another failure of the stream', async () => {
    const failing = (permission: LocationPermissionState) => {
      const location = new AskingLocation('granted');
      let fail: ((failure: unknown) => void) | undefined;
      location.watchPositions = async (_filter, _onPosition, onError) => {
        fail = onError;
        return () => undefined;
      };
      return {
        location,
        // The permission changes before the error is raised, as the outcome depends on its value
        // then. The callback exists only once the watch has started, hence the settling before the
        // first call.
        fail: () => {
          location.permission = permission;
          fail!(new Error('stream failed'));
        },
      };
    };
    const withdrawn = failing('denied');
    const other = failing('granted');
    const seen = [watch(withdrawn.location, false), watch(other.location, false)];
    await settle();
    withdrawn.fail();
    other.fail();
    await settle();
    expect(seen.map((one) => one.failures)).toEqual([
      [DelegateLocationIssue.permissionDenied],
      [DelegateLocationIssue.unavailable],
    ]);
  });

  // The cancellation comes in the same turn as the start, while the permission check is still
  // under way. A stream begun afterwards would have nobody left to stop it.
  it('never starts a stream cancelled before the permission was read', async () => {
    const location = new AskingLocation('granted');
    const { failures, cancel } = watch(location, false);
    cancel();
    await settle();
    expect(location.watching).toBe(0);
    expect(failures).toEqual([]);
  });
});

describe('devicePosition', () => {
  it.each<[string, (location: LocalLocationService) => void, DelegatePosition | undefined]>([
    [
      'a fix',
      (location) => location.place(AT_STOP),
      { accuracy: 8, latitude: -41.1335, longitude: -71.3103 },
    ],
    ['no fix', () => undefined, undefined],
    [
      'a fix without its accuracy',
      (location) => location.place({ latitude: -41.1, longitude: -71.3 }),
      undefined,
    ],
    ['the service off', (location) => location.switch(false), undefined],
  ])('gives %s as the one fix', async (_label, setUp, expected) => {
    // Each row gets its own service, so a place or a switched-off state does not carry over. When
    // no usable fix can be had, the promise resolves to undefined instead of rejecting, even with
    // the service off.
    const location = new LocalLocationService();
    setUp(location);
    await expect(devicePosition(location)).resolves.toEqual(expected);
  });
});
