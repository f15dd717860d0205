/*
 * Drives the NFC screen with scripted tools and a scripted platform, and checks how it reacts to
 * its refresh button and to the selected group. The helper mounts the screen inside a capability
 * scope and hands back the reader, so a test can change the phone's answer between two checks. The
 * tools record their calls by name, which lets a test count the status requests.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import {
  grantedCapabilities,
  ScriptedNfcTools,
  scriptedNfcPlatform,
} from '@/features/nfc/testing/ScriptedNfcTools';
import { CapabilitySourceScope } from '@/shared/auth/CapabilityVisibility';
import { loadIconFonts, renderWithKit } from '@/shared/ui/testing/renderWithKit';
import { GroupEntity } from '@/store/selection/GroupEntity';

import { BrickNfcScreen } from './BrickNfcScreen';

beforeAll(loadIconFonts);

/**
 * Waits on a real 5 ms timer inside act. The screen asks for the status from a zero-delay timeout,
 * so asserting straight after the render would find no call yet.
 */
const settle = () => act(async () => new Promise((resolve) => setTimeout(resolve, 5)));

describe('BrickNfcScreen', () => {
  function nfcScreen(tools: ScriptedNfcTools) {
    const { reader, nfc, lifecycle } = scriptedNfcPlatform();
    renderWithKit(
      <CapabilitySourceScope source={grantedCapabilities('credentials.manage_credential')}>
        <BrickNfcScreen
          source={tools}
          platform={{ nfc, lifecycle }}
          places={{ selfLinkCard: (groupId) => <Text testID="selfLinkPlace">{groupId}</Text> }}
        />
      </CapabilitySourceScope>,
    );
    return reader;
  }

  it('asks for the NFC state once after its first frame, and again with its refresh button', async () => {
    const tools = new ScriptedNfcTools();
    const reader = nfcScreen(tools);
    await settle();
    // Comparing the whole list proves there was one request and no other tool call.
    expect(tools.calls).toEqual(['refreshNfcStatus']);
    expect(screen.getByRole('heading', { name: 'Control NFC' })).toBeTruthy();

    // Changed before the press: the press makes the status part read the reader again, and that
    // second read gives the notice below.
    reader.availabilityAnswer = async () => 'disabled';
    fireEvent.press(screen.getByRole('button', { name: 'Actualizar estado NFC' }));
    await settle();
    expect(tools.calls).toEqual(['refreshNfcStatus', 'refreshNfcStatus']);
    expect(screen.getByTestId('nfcStatusNotice')).toHaveTextContent('NFC está deshabilitado', {
      exact: false,
    });
  });

  it("puts the gate's notice in the read card's place for a subgroup its person in charge holds", async () => {
    const tools = new ScriptedNfcTools();
    nfcScreen(tools);
    await settle();
    expect(screen.getByTestId('readNfcCard')).toBeTruthy();
    expect(screen.queryByTestId('selfLinkPlace')).toBeNull();
    // Selecting inside act lets the screen redraw from the tools' notification before the queries
    // run.
    await act(async () => tools.select(new GroupEntity({ id: 'sub-1', delegateHeld: true })));
    expect(screen.queryByTestId('readNfcCard')).toBeNull();
    expect(screen.getByTestId('delegateHeldNotice')).toHaveTextContent(
      'Este subgrupo lo marca su encargado mientras su acceso esté activo.',
      { exact: false },
    );
    expect(screen.getByTestId('selfLinkPlace')).toHaveTextContent('sub-1');
    expect(screen.getByTestId('nfcTipsCard')).toHaveTextContent('Consejos de uso', { exact: false });
  });
});
