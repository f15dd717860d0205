/** Whether the phone has any network: a current answer and the changes of that answer. */
export interface MobileConnectivitySignal {
  isConnected(): Promise<boolean>;
  /** Each distinct answer in turn; the returned function ends the subscription. */
  changes(listener: (connected: boolean) => void): () => void;
}
