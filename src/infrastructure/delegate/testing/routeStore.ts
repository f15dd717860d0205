// The route store, for the tests of delegate mode's other layers.
export { DelegateRouteStore } from '../DelegateRouteStore';
