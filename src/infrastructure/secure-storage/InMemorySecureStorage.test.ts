/*
 * Runs the shared storage contract against the in-memory layer, with a new, empty storage for each
 * test.
 */
import { InMemorySecureStorage } from './InMemorySecureStorage';
import { describeSecureStorageContract } from './testing/secureStorageContract';

describeSecureStorageContract('InMemorySecureStorage', () => new InMemorySecureStorage());
