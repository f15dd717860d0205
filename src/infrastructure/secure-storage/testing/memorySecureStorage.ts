// The in-memory layer for the tests of other layers, which reach infrastructure only through testing/.
export { InMemorySecureStorage } from '../InMemorySecureStorage';
