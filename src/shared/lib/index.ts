export { AsyncLock, KeyedAsyncLock } from './AsyncLock';
export { base64UrlToBytes, bytesToBase64Url } from './base64url';
export { ChangeNotifier, type Listener } from './ChangeNotifier';
export { bytesToHex, hexToBytes, sha256Hex, sha256HexOfBytes, verifyEd25519 } from './crypto';
export {
  debugLog,
  debugLogError,
  debugLogLine,
  describeError,
  redactSecrets,
  setDebugLogSink,
  type DebugLogSink,
} from './debugLog';
export { reduceFailureCode } from './failureCode';
export { FormatError } from './FormatError';
export { GenerationCounter } from './GenerationCounter';
export { KeyedSingleFlight, SingleFlight } from './SingleFlight';
export { isUuid, randomUuidV4 } from './uuid';
