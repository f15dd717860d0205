/*
 * Checks what the detail page shows for a guide in the selected group, and what it shows when the
 * id matches none. The tests mount the page through one helper, which selects a group on an event
 * bus shared with the detail provider, so bus, provider and screen are exercised together. The
 * last test covers the page's exit, where the provider is reset a moment after the unmount.
 */
import { act, screen } from '@testing-library/react-native';

import { BrickGuideDetailProvider } from '@/entities/guides/BrickGuideProvider';
import { BrickGroupEventBus } from '@/shared/events/BrickGroupEventBus';
import { loadIconFonts, renderWithKit } from '@/shared/ui/testing/renderWithKit';
import { Guide } from '@/store/records';
import { GroupEntity } from '@/store/selection/GroupEntity';

import { BrickGuideDetailScreen } from './BrickGuideDetailScreen';

beforeAll(loadIconFonts);

const GROUP = new GroupEntity({
  id: 'g1',
  guides: [
    new Guide({
      id: 'gd-ana',
      name: ' Ana Beltrán ',
      identificationNumber: '30111222',
      phoneNumber: '+5491100000001',
      operator: 'op-rioplata',
    }),
    new Guide({ id: 'gd-blank', name: ' ', operator: '7d1c1f8e-3a4b-4c5d-8e9f-0a1b2c3d4e5f' }),
  ],
});

/**
 * A groups source that never notifies. Its one entry names op-rioplata; the operator id of
 * gd-blank has no entry, which the fallback test relies on.
 */
const groups = {
  subscribe: () => () => undefined,
  version: 0,
  groups: [{ id: 'g1', operatorId: 'op-rioplata', operatorName: 'Turismo Río de la Plata' }],
};

/**
 * The provider is given the bus before the group is selected, and the selection settles inside act
 * before the first render.
 */
async function shown(guideId: string) {
  const bus = new BrickGroupEventBus();
  const guides = new BrickGuideDetailProvider(bus);
  await act(async () => bus.selectGroup(GROUP));
  const view = renderWithKit(<BrickGuideDetailScreen guideId={guideId} guides={guides} groups={groups} />);
  return { bus, guides, view };
}

const expectRows = (rows: string[]) => {
  for (const row of rows) expect(screen.getByLabelText(row)).toBeTruthy();
};

describe('BrickGuideDetailScreen', () => {
  it('shows the guide with the operator named from the loaded groups', async () => {
    await shown('gd-ana');
    // The name may stand in several places, such as the title and the header, and getByText would
    // throw on more than one match. The stored ' Ana Beltrán ' is expected trimmed.
    expect(screen.getAllByText('Ana Beltrán').length).toBeGreaterThan(0);
    expect(screen.getByText('DNI: 30111222')).toBeTruthy();
    expect(screen.getByText('Guía turístico')).toBeTruthy();
    expectRows([
      'Nombre completo: Ana Beltrán',
      'DNI: 30111222',
      'Teléfono: +5491100000001',
      'Operadora: Turismo Río de la Plata',
    ]);
  });

  it('titles a guide with a blank name "Guía" and never shows a raw operator UUID', async () => {
    await shown('gd-blank');
    expect(screen.getByRole('heading', { name: 'Guía' })).toBeTruthy();
    expectRows(['Operadora: No especificado', 'Teléfono: No especificado']);
  });

  it('says "Guía no encontrado" for an id outside the selection, and after sign-out', async () => {
    await shown('gd-other');
    expect(screen.getByText('Guía no encontrado')).toBeTruthy();
    screen.unmount();
    const { bus } = await shown('gd-ana');
    // Sent while the page is mounted, so the page must react to the change and not just to its
    // first lookup.
    await act(async () => bus.notifyLogout());
    expect(screen.getByText('Guía no encontrado')).toBeTruthy();
  });

  it('tells the holder once it has gone', async () => {
    const { guides, view } = await shown('gd-ana');
    const before = guides.version;
    view.unmount();
    // Still unchanged here, because the screen queues the reset as a microtask; the empty async
    // act below lets it run.
    expect(guides.version).toBe(before);
    await act(async () => undefined);
    expect(guides.version).toBe(before + 1);
  });
});
