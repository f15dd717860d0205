import { InMemorySecureStorage } from './InMemorySecureStorage';
import { describeSecureStorageContract } from './secureStorageContract';

describeSecureStorageContract('InMemorySecureStorage', () => new InMemorySecureStorage());
