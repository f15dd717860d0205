import { BrickGroupEventBus } from '@/shared/events/BrickGroupEventBus';

let eventBus: BrickGroupEventBus | undefined;

/** The one group event bus of the process. */
export function processEventBus(): BrickGroupEventBus {
  eventBus ??= new BrickGroupEventBus();
  return eventBus;
}
