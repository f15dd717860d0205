/** Foreground: the app is shown and in use ("resumed"); background: anything else. */
export type AppLifecycleState = 'foreground' | 'background';

/** "resume": background to foreground; "pause": foreground to background. */
export type AppLifecycleEvent = 'resume' | 'pause';

export interface AppLifecycle {
  current(): AppLifecycleState;
  /** Called on each change of state, never twice for the same state; the function unsubscribes. */
  onChange(listener: (event: AppLifecycleEvent) => void): () => void;
}
