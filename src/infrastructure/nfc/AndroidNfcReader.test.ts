/*
 * Runs the Android NFC adapter together with the real JavaScript of react-native-nfc-manager,
 * replacing only the bridge below it. Calls going down are checked as native method names and
 * arguments, and tags coming up are injected through the bridge's emitter. Each test loads a fresh
 * copy of the library and adapter, because both keep state from their first use.
 */
import type * as ReactNative from 'react-native';

import type { PlatformNfcTag } from '@/domain/platform/NfcReader';

import type * as Adapter from './AndroidNfcReader';

// The library's own JavaScript runs; only its bridge to the native module is its shipped mock.
jest.mock('react-native-nfc-manager/src/NativeNfcManager');

interface NativeBridgeMock {
  callNative: jest.Mock;
  NfcManagerEmitter: { _testTriggerCallback(name: string, data: unknown): void };
}

/**
 * The platform must be set before the adapter is required, since that pulls in the library. The
 * bridge is taken from the same isolated registry, so it is the very mock the adapter's library
 * calls.
 */
function load() {
  let reader!: Adapter.AndroidNfcReader;
  let bridge!: NativeBridgeMock;
  jest.isolateModules(() => {
    // The library picks its Android half when it is first loaded.
    (jest.requireActual<typeof ReactNative>('react-native').Platform as { OS: string }).OS = 'android';
    bridge = jest.requireMock('react-native-nfc-manager/src/NativeNfcManager');
    const { AndroidNfcReader } = jest.requireActual<typeof Adapter>('./AndroidNfcReader');
    reader = new AndroidNfcReader();
  });
  // Forgets calls made while the modules loaded, so the tests see only what the reader itself
  // causes.
  bridge.callNative.mockClear();
  return { reader, bridge, calls: () => bridge.callNative.mock.calls as unknown[][] };
}

describe('AndroidNfcReader over react-native-nfc-manager', () => {
  it('turns the session flags into reader-mode flags, and reader mode off again', async () => {
    const { reader, calls } = load();
    await reader.readerMode.enable(
      { nfcA: true, nfcB: true, nfcV: true, skipNdefCheck: true, noPlatformSounds: true },
      () => undefined,
    );
    const register = calls().find(([method]) => method === 'registerTagEvent');
    // The flags combine bit by bit: NFC-A 0x1, NFC-B 0x2 and NFC-V 0x8 give 0xb; skipping the NDEF
    // check adds 0x80 and silencing the platform sounds 0x100, in total 0x18b.
    expect(register?.[1]).toEqual([
      expect.objectContaining({ isReaderModeEnabled: true, readerModeFlags: 0x18b }),
    ]);
    await reader.readerMode.disable();
    // The full list also proves that the library is started before the registration and not
    // started again by `disable`.
    expect(calls().map(([method]) => method)).toEqual(['start', 'registerTagEvent', 'unregisterTagEvent']);
  });

  it("hands a discovered tag on with its id's bytes and its NDEF records", async () => {
    const { reader, bridge } = load();
    const seen: PlatformNfcTag[] = [];
    await reader.readerMode.enable(
      { nfcA: true, nfcB: true, nfcV: true, skipNdefCheck: false, noPlatformSounds: true },
      (tag) => seen.push(tag),
    );
    bridge.NfcManagerEmitter._testTriggerCallback('NfcManagerDiscoverTag', {
      id: '04A1B2C3',
      techTypes: ['android.nfc.tech.NfcA', 'android.nfc.tech.Ndef'],
      ndefMessage: [{ tnf: 1, type: [0x54], id: '', payload: [2, 0x65, 0x73, 0x68, 0x69] }],
    });
    bridge.NfcManagerEmitter._testTriggerCallback('NfcManagerDiscoverTag', {
      id: '0A0B',
      techTypes: ['android.nfc.tech.NfcA'],
    });
    // The hex text is read in pairs, so eight digits give four bytes.
    expect(Array.from(seen[0]?.androidId ?? [])).toEqual([0x04, 0xa1, 0xb2, 0xc3]);
    const records = await seen[0]?.ndef?.readMessage();
    expect(
      records?.map((record) => [record.tnf, [...record.type], [...record.identifier], [...record.payload]]),
    ).toEqual([[1, [0x54], [], [2, 0x65, 0x73, 0x68, 0x69]]]);
    // The second tag does not list the Ndef technology, so it offers no way to read a message at
    // all.
    expect(seen[1]?.ndef).toBeUndefined();
  });

  // Switching NFC on or off reaches the handlers through the app's own native side (nativeNfcChannels.test.ts).
  it.each([
    ['an adapter switched off', (method: string) => method === 'isSupported', 'disabled'],
    ['no adapter', () => false, 'notSupported'],
    ['an adapter switched on', () => true, 'enabled'],
  ])('reads the availability of %s', async (_label, answer, availability) => {
    const { reader, bridge } = load();
    // The mock answers by method name. With the adapter off, only `isSupported` is true; without
    // an adapter it is false, and the reader returns before asking whether NFC is enabled.
    bridge.callNative.mockImplementation(async (method: string) => answer(method));
    expect(await reader.availability()).toBe(availability);
  });
});
