import type { ReactNode } from 'react';
import { useEffect, useRef, useState } from 'react';

import { useSubgroupServices } from '@/entities/subgroups/SubgroupServicesScope';

export interface SubgroupWatchPollerProps {
  readonly parentGroupId: string | undefined;
  /** Whether the poller's screen is the visible one. */
  readonly enabled: boolean;
  readonly children?: ReactNode;
}

/**
 * Polls the live subgroup roll calls while its screen is visible, the app is in the foreground and
 * a parent qualifies; stops otherwise and when it leaves the screen.
 */
export function SubgroupWatchPoller({ parentGroupId, enabled, children }: SubgroupWatchPollerProps) {
  const services = useSubgroupServices();
  const watch = services?.watch;
  const lifecycle = services?.lifecycle;
  const [shown, setShown] = useState(() => lifecycle?.current() !== 'background');
  const started = useRef(false);

  useEffect(() => {
    if (lifecycle === undefined) return undefined;
    return lifecycle.onChange((event) => setShown(event === 'resume'));
  }, [lifecycle]);

  useEffect(() => {
    if (watch === undefined) return;
    if (parentGroupId !== undefined && enabled && shown) {
      watch.watch(parentGroupId);
      started.current = true;
    } else if (started.current) {
      watch.stop();
      started.current = false;
    }
  }, [watch, parentGroupId, enabled, shown]);

  useEffect(
    () => () => {
      if (started.current) watch?.stop();
      started.current = false;
    },
    [watch],
  );

  return <>{children}</>;
}
