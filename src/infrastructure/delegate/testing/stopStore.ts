// The real stop queue store over any secure storage, for the tests of other layers.
export { delegateStopQueueKeyFor, DelegateStopStore } from '../DelegateStopStore';
