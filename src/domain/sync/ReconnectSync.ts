/** Synchronises when the connection comes back. */
export interface ReconnectSync {
  start(): Promise<void>;
  dispose(): void;
}
