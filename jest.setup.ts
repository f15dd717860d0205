import { configure } from '@testing-library/react-native';

// A screen loaded lazily is transformed on its first import; on a cold cache under load that
// alone can pass the library's 1 s default wait.
configure({ asyncUtilTimeout: 5_000 });
