import type { AppStateStatus } from 'react-native';
import { AppState } from 'react-native';

import type { AppLifecycle, AppLifecycleEvent, AppLifecycleState } from '@/domain/platform/AppLifecycle';

import { LifecycleRelay } from './LifecycleRelay';

/** The part of React Native's AppState used here (react-native-web maps it to page visibility). */
export interface AppStateSource {
  readonly currentState: string | null | undefined;
  addEventListener(type: 'change', handler: (status: AppStateStatus) => void): { remove(): void };
}

/**
 * Only "active" is the foreground. "inactive" (a passing state on iOS), "unknown" before the first
 * answer and "extension" count as background, so going back to "active" is a resume.
 */
export function appLifecycleStateOf(status: string | null | undefined): AppLifecycleState {
  return status === 'active' ? 'foreground' : 'background';
}

/** The application lifecycle over React Native's AppState, on the phone and in the browser. */
export class ReactNativeAppLifecycle implements AppLifecycle {
  private relay: LifecycleRelay | null = null;
  private subscription: { remove(): void } | null = null;

  constructor(private readonly appState: AppStateSource = AppState) {}

  current(): AppLifecycleState {
    return appLifecycleStateOf(this.appState.currentState);
  }

  onChange(listener: (event: AppLifecycleEvent) => void): () => void {
    const relay = this.subscribed();
    const remove = relay.add(listener);
    return () => {
      remove();
      // The platform subscription lives only while someone listens.
      if (relay === this.relay && relay.listenerCount === 0) {
        this.subscription?.remove();
        this.subscription = null;
        this.relay = null;
      }
    };
  }

  private subscribed(): LifecycleRelay {
    if (this.relay) return this.relay;
    const relay = new LifecycleRelay(this.current(), 'ReactNativeAppLifecycle');
    this.subscription = this.appState.addEventListener('change', (status) =>
      relay.update(appLifecycleStateOf(status)),
    );
    this.relay = relay;
    return relay;
  }
}
