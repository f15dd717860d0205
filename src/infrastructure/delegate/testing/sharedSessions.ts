// The shared sessions over the app's HTTP client, for the tests of delegate mode's other layers.
export { SharedSessionsHttpGateway } from '../../backend-gateways/SharedSessionsHttpGateway';
