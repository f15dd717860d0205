// The real session store over any secure storage, for the tests of other layers.
export { SecureDelegateSessionStore } from '../SecureDelegateSessionStore';
