/*
 * Checks when the group list counts as loaded and when work may run after that load has been
 * painted. Two small notifiers stand in for the group list and the session; moving their state
 * notifies whatever the code under test has subscribed. The first suite looks at the callback and
 * at whether the subscriptions are dropped, and the second uses fake timers to step through the
 * frame and the task after it.
 */
import type { SessionBootstrapState } from '@/domain/session/SessionBootstrapState';
import type { GroupState } from '@/entities/groups/BrickGroupProvider';
import { ChangeNotifier } from '@/shared/lib/ChangeNotifier';

import { afterGroupListShown, whenGroupListLoaded } from './signedInRouteScreens';

class Loading<S> extends ChangeNotifier {
  constructor(public state: S) {
    super();
  }

  move(state: S): void {
    // The state changes before the listeners are told, because whenGroupListLoaded reads it again
    // inside its listener.
    this.state = state;
    this.notifyListeners();
  }
}

class GroupListLoading extends Loading<GroupState> {
  awaitingStoredList = false;
}

function watch(groupState: GroupState, sessionState: SessionBootstrapState) {
  const groups = new GroupListLoading(groupState);
  const session = new Loading<SessionBootstrapState>(sessionState);
  const ready = jest.fn();
  // This call subscribes and also checks once at once, so ready may already have been called when
  // watch returns.
  const stop = whenGroupListLoaded(groups, session, ready);
  return { groups, session, ready, stop };
}

describe('whenGroupListLoaded', () => {
  it.each<[GroupState, SessionBootstrapState, boolean]>([
    ['idle', 'loadingProfile', false],
    ['loading', 'loadingGroups', false],
    ['loading', 'offline', false],
    ['success', 'loadingGroups', true],
    ['empty', 'ready', true],
    ['error', 'loadingGroups', true],
    // The profile failed and no kept groups could stand in: the list never loads.
    ['idle', 'failed', true],
  ])('groups %s, session %s: loaded %s', (groupState, sessionState, loaded) => {
    const { ready, groups, session } = watch(groupState, sessionState);
    expect(ready).toHaveBeenCalledTimes(loaded ? 1 : 0);
    // A state that already counts as loaded must leave no listener behind, even though both
    // subscriptions were made before the first check.
    expect(groups.hasListeners || session.hasListeners).toBe(!loaded);
  });

  it('calls back once, when the load ends, and then stops listening', () => {
    const { groups, session, ready } = watch('idle', 'loadingProfile');
    groups.move('loading');
    expect(ready).not.toHaveBeenCalled();
    groups.move('success');
    groups.move('loading');
    groups.move('success');
    // A failed session would count as loaded by itself, so this move shows that the session is no
    // longer listened to either.
    session.move('failed');
    expect(ready).toHaveBeenCalledTimes(1);
    expect(groups.hasListeners || session.hasListeners).toBe(false);
  });

  it('on a first start, waits past the tiles shown before their groups are stored', () => {
    const { groups, ready } = watch('loading', 'loadingGroups');
    groups.awaitingStoredList = true;
    groups.move('success');
    expect(ready).not.toHaveBeenCalled();
    // Changing the flag notifies no one; the second move to success is what makes the check run
    // again.
    groups.awaitingStoredList = false;
    groups.move('success');
    expect(ready).toHaveBeenCalledTimes(1);
  });

  it('never calls back once stopped', () => {
    const { groups, ready, stop } = watch('loading', 'loadingGroups');
    stop();
    groups.move('success');
    expect(ready).not.toHaveBeenCalled();
  });
});

describe('afterGroupListShown', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  function shown() {
    const groups = new GroupListLoading('loading');
    const session = new Loading<SessionBootstrapState>('loadingGroups');
    const work = jest.fn();
    const stop = afterGroupListShown(groups, session, work);
    return { groups, work, stop };
  }

  it('works once, after the frame that shows the first load, not before', () => {
    const { groups, work } = shown();
    // The 1000 ms limit starts only when the load ends, so even 5000 ms without a load must not
    // run the work.
    jest.advanceTimersByTime(5000);
    expect(work).not.toHaveBeenCalled();
    groups.move('success');
    expect(work).not.toHaveBeenCalled();
    jest.runOnlyPendingTimers(); // the frame
    jest.runOnlyPendingTimers(); // the task after its paint
    groups.move('loading');
    groups.move('success');
    jest.advanceTimersByTime(5000);
    expect(work).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['before the load', false],
    ['between the load and its frame', true],
  ])('never works once cancelled %s', (_when, loadFirst) => {
    const { groups, work, stop } = shown();
    // With the load first, a paint wait is already pending and stop has to cancel it; otherwise
    // stop only has to drop the subscriptions.
    if (loadFirst) groups.move('success');
    stop();
    groups.move('success');
    jest.advanceTimersByTime(5000);
    expect(work).not.toHaveBeenCalled();
  });
});
