/** The lifecycle that tests move by hand, for tests of layers that may not import infrastructure. */
export { LocalAppLifecycle } from '../LocalAppLifecycle';
