import type { BrowserContext, Page } from '@playwright/test';
import { expect, test } from '@playwright/test';

import { scrollToDrawn } from './lists';
import { resetBackend, signIn, useGroupNamed } from './localBackend';

/*
 * The field tools without internet, as a guide opens them from the tracking screen: the day's
 * geofences around this phone's own position.
 */

// Plaza Dorrego, the fourth stop of the seeded group's first day; the other three lie over a
// kilometre away, around Plaza de Mayo.
const PLAZA_DORREGO = { latitude: -34.6206, longitude: -58.3714, accuracy: 8 };

test.use({ viewport: { width: 360, height: 780 }, geolocation: PLAZA_DORREGO, permissions: ['geolocation'] });
test.beforeEach(({ request }) => resetBackend(request));

/** Opens the tracking tab, once the guide is signed in with the seeded group in use. */
async function openTracking(page: Page): Promise<void> {
  await page.getByTestId('dashboard').getByText('Recorrido', { exact: true }).click();
  await expect(page.getByTestId('trackingScreen')).toBeVisible();
  await expect(page.getByTestId('itineraryHeader')).toBeVisible({ timeout: 15_000 });
}

/** "Campo sin internet" from the tracking screen's "Más opciones". */
async function openFieldTools(page: Page): Promise<void> {
  await page.getByTestId('trackingScreen').getByRole('button', { name: 'Más opciones' }).click();
  await page.getByRole('menuitem', { name: 'Campo sin internet' }).click();
  await expect(page.getByTestId('fieldToolsPage')).toBeVisible();
}

/**
 * Chromium's emulated position keeps the time it was set at, where a phone's fixes each carry their
 * own: the position is set again every few seconds while the fences wait for their dwell, as the
 * engine ignores a reading no newer than the last and refuses one older than 30 s.
 */
async function keepPositionFresh<T>(context: BrowserContext, waiting: Promise<T>): Promise<T> {
  let done = false;
  const refresh = (async () => {
    while (!done) {
      await context.setGeolocation(PLAZA_DORREGO);
      await new Promise((resolve) => setTimeout(resolve, 3_000));
    }
  })();
  try {
    return await waiting;
  } finally {
    done = true;
    await refresh;
  }
}

test("the tracking screen's field tools: four fences, this phone confirmed inside the one it stands at and outside another after the dwell", async ({
  page,
  context,
}, testInfo) => {
  // 20 s of dwell after the sign-in and the group's first load.
  test.setTimeout(120_000);
  await signIn(page, 'ana');
  await useGroupNamed(page, 'Buenos Aires Otoño');
  await openTracking(page);
  await openFieldTools(page);

  const tools = page.getByTestId('fieldToolsPage');
  await expect(tools.getByText('Equipos cercanos')).toBeVisible();
  // No shared roll call is open: the link is not offered.
  await expect(tools.getByTestId('fieldToolsNoSession')).toBeVisible();
  await expect(tools.getByText('Geocercas de este celular')).toBeVisible();
  for (const point of [1, 2, 3, 4]) {
    await expect(tools.getByTestId(`fence-${point}`)).toHaveText(
      `Punto ${point} · radio 150 mUbicación no confirmada`,
    );
  }
  await expect(tools.getByTestId('fence-5')).toHaveCount(0);

  const gps = tools.getByRole('switch', { name: 'Activar control GPS local' });
  await expect(gps).not.toBeChecked();
  // A fresh fix for the first sample, taken as the switch goes on.
  await context.setGeolocation(PLAZA_DORREGO);
  await gps.click();
  await expect(gps).toBeChecked();
  await keepPositionFresh(
    context,
    Promise.all([
      expect(tools.getByTestId('fence-4')).toContainText('Este celular dentro', { timeout: 60_000 }),
      expect(tools.getByTestId('fence-1')).toContainText('Este celular fuera', { timeout: 60_000 }),
    ]),
  );
  await expect(tools.getByTestId('fieldToolsMessage')).toHaveCount(0);
  await tools.getByTestId('fence-4').scrollIntoViewIfNeeded();
  await page.screenshot({ path: testInfo.outputPath('field-tools.png') });

  await tools.getByRole('button', { name: 'Volver' }).click();
  await expect(page.getByTestId('fieldToolsPage')).toHaveCount(0);
  await expect(page.getByTestId('trackingScreen')).toBeVisible();
  await expect(page.getByTestId('itineraryHeader')).toBeVisible();
});

const NEWCOMER = 'Renata Quiroga';

/** Adds a tourist to the group in use with the roster's form, as the guide would. */
async function addTourist(page: Page): Promise<void> {
  await page.getByRole('tab', { name: 'Grupos' }).click();
  await page.getByTestId('activeGroupOpenList').click();
  await expect(page.getByTestId('groupTouristsScreen')).toBeVisible();
  await page.getByTestId('addTouristButton').click();
  await expect(page.getByTestId('addTouristPage')).toBeVisible();
  await page.getByTestId('addTouristFirstName').fill('Renata');
  await page.getByTestId('addTouristLastName').fill('Quiroga');
  await page.getByTestId('addTouristDocument').fill('40999111');
  await page.getByTestId('addTouristNationality').fill('Argentina');
  await page.getByTestId('addTouristBirthDate').click();
  await page
    .getByRole('dialog')
    .getByRole('button', { name: /^1 de / })
    .click();
  await page.getByTestId('calendarConfirm').click();
  await page.getByTestId('addTouristGender').click();
  await page.getByText('Femenino').click();
  await page.getByTestId('addTouristSubmit').click();
  await expect(page.getByTestId('snackBar')).toHaveText('Turista agregado exitosamente');
  await expect(page.getByTestId('addTouristPage')).toHaveCount(0);
  await page.getByTestId('groupTouristsScreen').getByRole('button', { name: 'Volver' }).click();
  await expect(page.getByTestId('groupTouristsScreen')).toHaveCount(0);
}

/**
 * Holds the named tourist's simulated wristband to the phone. By key: the linking dialog's modal
 * layer lies over the debug build's floating simulator.
 */
async function holdWristbandOf(page: Page, name: string): Promise<void> {
  await page.getByRole('button', { name: /^Simulador de pulseras: el lector espera/ }).press('Enter');
  const simulator = page.getByTestId('wristbandSimulator');
  await simulator.getByTestId('wristbandSimulatorSearch').fill(name);
  await simulator.getByRole('button', { name: `Acercar ${name}` }).press('Enter');
}

/** Links a wristband to the tourist from the NFC tab's card, as a new tourist has none. */
async function linkWristband(page: Page, name: string): Promise<void> {
  // Once the roll call's roster holds her.
  await page.getByRole('tab', { name: 'Asistencia' }).click();
  const list = page.getByTestId('dashboardPane-1').getByTestId('touristList');
  const row = list.getByRole('button', { name: `Marcar presente a ${name}` });
  await expect(async () => {
    await scrollToDrawn(list, row);
    await expect(row).toBeAttached({ timeout: 1_000 });
  }).toPass({ timeout: 20_000 });
  await page.getByRole('tab', { name: 'NFC' }).click();
  await page.getByTestId('writeNfcCard').click();
  await page.getByTestId('wristbandLinkSearch').fill(name);
  await expect(page.getByTestId('wristbandLinkTourist')).toContainText(name);
  await page.getByTestId('wristbandLinkByNfc').click();
  await holdWristbandOf(page, name);
  await expect(page.getByTestId('snackBar')).toContainText(`Pulsera vinculada a ${name}.`);
  await expect(page.getByTestId('wristbandLinkDialog')).toHaveCount(0);
}

/**
 * Opens a shared roll call of the group from the attendance tab's menu and reads one wristband into
 * it; gives the session's id.
 */
async function shareRollCallWith(page: Page, name: string): Promise<string> {
  await page.getByRole('tab', { name: 'Asistencia' }).click();
  await expect(page.getByTestId('groupDetailScreen')).toBeVisible({ timeout: 20_000 });
  await page.getByTestId('groupDetailScreen').getByRole('button', { name: 'Más opciones' }).click();
  await page.getByRole('menuitem', { name: 'Pasar lista con otros guías' }).click();
  const card = page.getByTestId('sharedAttendanceCard');
  await card.getByRole('button', { name: 'Crear nueva sesión en línea' }).click();
  await expect(card.getByTestId('sharedSessionStatus')).toHaveText(
    'OPEN · 0 confirmados del grupo · 0 pendientes locales',
  );
  const sessionId = ((await card.getByTestId('sharedSessionId').textContent()) ?? '').replace('Sesión: ', '');
  await page.getByTestId('sharedSessionSheetClose').click();

  await page.getByTestId('rollCallReadWristbands').click();
  await holdWristbandOf(page, name);
  await expect(
    page.getByTestId('touristList').getByRole('button', { name: `Marcar ausente a ${name}` }),
  ).toBeVisible();
  await page.getByTestId('rollCallListeningPanel').getByRole('button', { name: 'Detener' }).click();
  return sessionId;
}

/**
 * Two phones as two browser contexts, with the test as the air between them: what one phone's nearby
 * layer says on its cross-tab channel reaches the channel of the same name on the other phones. One
 * context's tabs cannot both run the app, as its local store holds the origin's database files.
 */
async function relayNearby(phones: readonly BrowserContext[]): Promise<void> {
  for (const phone of phones) {
    await phone.addInitScript(() => {
      const Native = window.BroadcastChannel;
      const open = new Map<string, Set<BroadcastChannel>>();
      const relay = window as unknown as {
        relayNearby: (name: string, data: unknown) => Promise<void>;
        deliverNearby: (name: string, data: unknown) => void;
      };
      class RelayedChannel extends Native {
        constructor(name: string) {
          super(name);
          if (name.startsWith('nearby:')) open.set(name, (open.get(name) ?? new Set()).add(this));
        }
        override postMessage(data: unknown): void {
          super.postMessage(data);
          if (this.name.startsWith('nearby:')) void relay.relayNearby(this.name, data);
        }
        override close(): void {
          open.get(this.name)?.delete(this);
          super.close();
        }
      }
      window.BroadcastChannel = RelayedChannel;
      relay.deliverNearby = (name, data) => {
        for (const channel of open.get(name) ?? [])
          channel.onmessage?.(new MessageEvent('message', { data }));
      };
    });
    await phone.exposeBinding('relayNearby', async (_source, name: string, data: unknown) => {
      for (const other of phones.filter((candidate) => candidate !== phone)) {
        for (const page of other.pages()) {
          await page.evaluate(
            ([channel, message]) =>
              (window as unknown as { deliverNearby: (name: string, data: unknown) => void }).deliverNearby(
                channel,
                message,
              ),
            [name, data] as const,
          );
        }
      }
    });
  }
}

/** Joins the group's open shared roll call from the attendance tab's menu. */
async function joinRollCall(page: Page, sessionId: string): Promise<void> {
  await page.getByRole('tab', { name: 'Asistencia' }).click();
  await expect(page.getByTestId('groupDetailScreen')).toBeVisible({ timeout: 20_000 });
  await page.getByTestId('groupDetailScreen').getByRole('button', { name: 'Más opciones' }).click();
  await page.getByRole('menuitem', { name: 'Pasar lista con otros guías' }).click();
  const card = page.getByTestId('sharedAttendanceCard');
  await card.getByRole('button', { name: 'Seleccionar sesión en línea' }).click();
  await page
    .getByTestId('sharedOpenSessionsDialog')
    .getByRole('button', { name: new RegExp(` · ${sessionId}$`) })
    .click();
  await expect(card.getByTestId('sharedSessionId')).toHaveText(`Sesión: ${sessionId}`);
  await page.getByTestId('sharedSessionSheetClose').click();
}

test("two phones of one shared roll call pair by a code and one shares its present tourists into the other's inbox; a phone outside that roll call never sees them", async ({
  browser,
}, testInfo) => {
  test.setTimeout(240_000);
  const phones = await Promise.all(
    [0, 1, 2].map(() => browser.newContext({ viewport: { width: 360, height: 780 } })),
  );
  await relayNearby(phones);
  const [first, second, stranger] = await Promise.all(phones.map((phone) => phone.newPage()));
  await signIn(first!, 'ana');
  await useGroupNamed(first!, 'Buenos Aires Otoño');
  await addTourist(first!);
  await linkWristband(first!, NEWCOMER);
  const sessionId = await shareRollCallWith(first!, NEWCOMER);

  // The second phone: the same guide, who joins the session; the third takes no part in it.
  await signIn(second!, 'ana');
  await useGroupNamed(second!, 'Buenos Aires Otoño');
  await joinRollCall(second!, sessionId);
  await signIn(stranger!, 'ana');
  await useGroupNamed(stranger!, 'Buenos Aires Otoño');

  for (const page of [first!, second!]) {
    await openTracking(page);
    await openFieldTools(page);
    await expect(page.getByTestId('peerLinkStatus')).toHaveText('Sin conexión entre equipos.');
  }
  await openTracking(stranger!);
  await openFieldTools(stranger!);
  await expect(stranger!.getByTestId('fieldToolsNoSession')).toBeVisible();

  await first!.getByRole('button', { name: 'Hacer visible' }).click();
  await expect(first!.getByTestId('peerLinkStatus')).toHaveText(
    'Visible: en el otro equipo pulsa Buscar equipo.',
  );
  await second!.getByRole('button', { name: 'Buscar equipo' }).click();
  await second!.getByRole('button', { name: 'Conectar con Equipo 1' }).click();
  const code = (await second!.getByTestId('peerLinkCode').textContent()) ?? '';
  expect(code).toMatch(/^Código de conexión: \d{4,8}$/);
  await expect(first!.getByTestId('peerLinkCode')).toHaveText(code);
  await second!.screenshot({ path: testInfo.outputPath('field-tools-code.png') });
  for (const page of [first!, second!]) await page.getByRole('button', { name: 'Coincide en ambos' }).click();
  for (const page of [first!, second!]) {
    await expect(page.getByTestId('peerLinkStatus')).toHaveText(
      'Canal cifrado conectado. El equipo no es una identidad de guía verificada.',
    );
  }
  await first!.getByRole('button', { name: 'Compartir mis marcas de presencia' }).click();
  await expect(first!.getByTestId('peerLinkStatus')).toHaveText(
    'Envío solicitado. Comprueba recepción en el otro equipo; no es un ACK del servidor.',
  );
  await expect(second!.getByTestId('peerLinkStatus')).toHaveText(
    'Observación provisional guardada. No confirma asistencia ante la oficina.',
  );
  await expect(second!.getByTestId('peerObservedCount')).toHaveText(
    '1 pasajeros observados por otro equipo — provisional',
  );
  await expect(second!.getByText('Presencia informada por equipo cercano, no verificada')).toBeVisible();
  await expect(second!.getByTestId('fieldToolsPage').getByText(NEWCOMER)).toBeVisible();
  await second!.screenshot({ path: testInfo.outputPath('field-tools-received.png') });

  // The third phone is offered no link without the session, and nothing reached it.
  await expect(stranger!.getByTestId('peerObservedCount')).toHaveCount(0);
  await expect(stranger!.getByTestId('fieldToolsPage').getByText(NEWCOMER)).toHaveCount(0);
  await Promise.all(phones.map((phone) => phone.close()));
});
