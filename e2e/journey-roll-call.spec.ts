import type { Locator, Page, TestInfo } from '@playwright/test';
import { expect, test } from '@playwright/test';

import { fakeCameraUse, fakeCameraVideo, NO_CODE, wristbandQrText } from './fakeCamera';
import { cutTheNetwork, resetBackend, signIn, useGroupNamed } from './localBackend';

/*
 * Ana's roll call of the big group of today, without network once the groups were loaded: by hand, by
 * wristbands held to the reader (the development build's simulator), by their printed QR codes shown
 * to the camera (Chromium's fake camera), and two wristbands linked on the NFC tab. A reload, still
 * without network, keeps every mark and link.
 *
 * Of the group's 180 tourists, subgroups hold 72 (another guide's 60, a person in charge's 12): Ana's
 * own roll call is the other 108, whose first ten wear wristbands the seed knows.
 */

const GROUP = 'Egresados Bariloche';
const OWN = 108;
/** Ana's own first ten, in the group's order: the seed's tourists after the subgroups' 72. */
const WEARING = Array.from(
  { length: 10 },
  (_, index) => `tur-egresados-hoy-${String(73 + index).padStart(3, '0')}`,
);
/** Shown to the camera in turn, the last five of them. */
const BY_QR = WEARING.slice(5);

test.use(fakeCameraUse(fakeCameraVideo([...BY_QR.map(wristbandQrText), NO_CODE])));

// The marks stay on the phone and the links are made again from the seed by the next reset, but the
// backend's reset beside another journey would drop what this one reads: one at a time.
test.describe.configure({ mode: 'default' });
test.beforeEach(({ request }) => resetBackend(request));

const attendancePane = (page: Page) => page.getByTestId('dashboardPane-1');
const nfcPane = (page: Page) => page.getByTestId('dashboardPane-2');
const summaryOf = (page: Page) => attendancePane(page).getByTestId('attendanceSummaryText');

interface ListedTourist {
  readonly id: string;
  readonly name: string;
  readonly document: string;
}

async function openAttendance(page: Page): Promise<void> {
  await page.getByRole('tablist').getByRole('tab', { name: 'Asistencia' }).click();
  await expect(attendancePane(page).getByTestId('groupDetailScreen')).toBeVisible({ timeout: 30_000 });
}

async function segment(page: Page, label: 'Todos' | 'Faltan' | 'Presentes'): Promise<Locator> {
  const button = attendancePane(page).getByRole('radio', { name: new RegExp(`^${label} \\d+$`) });
  await button.click();
  return button;
}

/**
 * The tourists the list draws first, in its order, as their cards show them. The list reuses its
 * cells, so the page holds them in no particular order: their places on screen give it.
 */
async function firstListed(page: Page, count: number): Promise<ListedTourist[]> {
  // From the list's top (a tap on a card scrolls it into view).
  await attendancePane(page)
    .getByTestId('touristList')
    .evaluate((element) => element.scrollTo({ top: 0 }));
  await expect(attendancePane(page).getByRole('radio', { name: /^Todos \d+$/ })).toBeInViewport();
  const cards = attendancePane(page).locator('[data-testid^="touristCard-"]:not([data-testid$="-mark"])');
  await expect(cards.nth(count - 1)).toBeAttached();
  const ids = (
    await cards.evaluateAll((elements) =>
      elements
        .map((element) => ({
          id: (element.getAttribute('data-testid') ?? '').slice('touristCard-'.length),
          top: element.getBoundingClientRect().top,
        }))
        .sort((a, b) => a.top - b.top)
        .map((card) => card.id),
    )
  ).slice(0, count);
  const listed: ListedTourist[] = [];
  for (const id of ids) {
    const card = attendancePane(page).getByTestId(`touristCard-${id}`);
    const toggle = card.getByTestId(`touristCard-${id}-mark`);
    const name = ((await toggle.getAttribute('aria-label')) ?? '').replace(
      /^Marcar (presente|ausente) a /,
      '',
    );
    const document = ((await card.getByText(/^DNI: /).textContent()) ?? '').replace('DNI: ', '');
    listed.push({ id, name, document });
  }
  return listed;
}

/** Holds the tourist's own simulated wristband (or a blank one) to the read that waits. */
async function holdWristband(page: Page, tourist: ListedTourist | 'blank'): Promise<void> {
  await page.getByRole('button', { name: 'Simulador de pulseras: el lector espera una pulsera' }).click();
  const simulator = page.getByTestId('wristbandSimulator');
  await expect(simulator).toBeVisible();
  if (tourist === 'blank') {
    await simulator.getByRole('button', { name: 'Acercar Pulsera en blanco' }).click();
  } else {
    await simulator.getByTestId('wristbandSimulatorSearch').fill(tourist.name);
    // Two tourists of the group may share a name: the row is the tourist's own.
    await simulator
      .getByTestId(`wristbandSimulatorRow-${tourist.id}`)
      .getByRole('button', { name: `Acercar ${tourist.name}` })
      .click();
  }
  await expect(simulator).toBeHidden();
}

/** Links a wristband to the tourist from the NFC tab's dialog, found by the tourist's document. */
async function linkWristband(
  page: Page,
  tourist: ListedTourist,
  held: ListedTourist | 'blank',
): Promise<void> {
  await page.getByRole('tablist').getByRole('tab', { name: 'NFC' }).click();
  await nfcPane(page).getByText('Vincular pulsera NFC o QR').click();
  const dialog = page.getByTestId('wristbandLinkDialog');
  await expect(dialog.getByText(/^Turista \d+ de 180$/)).toBeVisible();
  await dialog.getByLabel('Buscar por nombre o documento').fill(tourist.document);
  await expect(dialog.getByText('1 resultado(s) encontrado(s)')).toBeVisible();
  await expect(dialog.getByText(tourist.name, { exact: true })).toBeVisible();
  await dialog.getByRole('button', { name: 'Vincular con NFC' }).click();
  await holdWristband(page, held);
  await expect(page.getByTestId('snackBar')).toContainText(`Pulsera vinculada a ${tourist.name}.`);
  await expect(dialog).toBeHidden();
}

test('offline, the guide marks 30 of the big group by hand, 5 by wristband and 5 by QR, links two wristbands, and a reload keeps every mark and link', async ({
  page,
}, testInfo) => {
  test.setTimeout(360_000);
  const failures: string[] = [];
  page.on('pageerror', (error) => failures.push(error.message));
  await signIn(page, 'ana');
  await useGroupNamed(page, GROUP);
  await openAttendance(page);
  const summary = summaryOf(page);
  await expect(summary).toHaveText(new RegExp(`^0 de ${OWN} a tu cargo`), { timeout: 30_000 });
  // The selection loaded online brought its tourists' wristbands: they read without network.
  const withoutCredential = attendancePane(page).getByRole('button', { name: /^Sin credencial \(\d+\)$/ });
  await expect(withoutCredential).toHaveAccessibleName(`Sin credencial (${OWN - 10})`);
  const wearing = await firstListed(page, 10);
  expect(wearing.map((tourist) => tourist.id)).toEqual(WEARING);

  // The groups are on the phone: the network goes.
  await cutTheNetwork(page);

  // Five wristbands read one after another, without touching the phone between them.
  await attendancePane(page).getByRole('button', { name: 'Leer pulseras' }).click();
  const listening = attendancePane(page).getByTestId('rollCallListeningPanel');
  await expect(listening).toBeVisible();
  for (const [index, tourist] of wearing.slice(0, 5).entries()) {
    await holdWristband(page, tourist);
    await expect(summary).toHaveText(new RegExp(`^${index + 1} de ${OWN} a tu cargo`));
  }
  await page.screenshot({ path: testInfo.outputPath('roll-call-wristbands.png') });
  await listening.getByRole('button', { name: 'Detener' }).click();
  await expect(listening).toBeHidden();

  // Five printed codes shown to the camera one after another.
  await attendancePane(page).getByTestId('rollCallBar').getByRole('button', { name: 'Escanear QR' }).click();
  const scanner = page.getByTestId('qrAttendanceScanner');
  await expect(scanner).toBeVisible({ timeout: 30_000 });
  await expect(scanner.getByTestId('qrScannerStatus')).toContainText(/\. 5 registrados$/, {
    timeout: 60_000,
  });
  await page.screenshot({ path: testInfo.outputPath('roll-call-qr.png') });
  await scanner.getByRole('button', { name: 'Volver' }).click();
  await expect(scanner).toBeHidden();
  await expect(summary).toHaveText(new RegExp(`^10 de ${OWN} a tu cargo`));

  // Thirty by hand, each the first still missing.
  const missing = await segment(page, 'Faltan');
  const list = attendancePane(page).getByTestId('touristList');
  for (let marked = 10; marked < 40; marked += 1) {
    await list
      .getByRole('button', { name: /^Marcar presente a / })
      .first()
      .click();
    await expect(summary).toHaveText(new RegExp(`^${marked + 1} de ${OWN} a tu cargo`));
  }
  await expect(missing).toHaveAccessibleName(`Faltan ${OWN - 40}`);
  await page.screenshot({ path: testInfo.outputPath('roll-call-by-hand.png') });

  // Two wristbands linked to the first two still missing: the tourist's own and a blank one.
  const [first, second] = (await firstListed(page, 2)) as [ListedTourist, ListedTourist];
  await linkWristband(page, first, first);
  await linkWristband(page, second, 'blank');
  await openAttendance(page);
  await expect(withoutCredential).toHaveAccessibleName(`Sin credencial (${OWN - 12})`);
  await expect(summary).toHaveText(new RegExp(`^40 de ${OWN} a tu cargo`));

  // A reload without network: the phone starts on what it kept (without the subgroups' live counts,
  // which come from the backend, the summary counts the guide's own as "presentes").
  await page.reload();
  await openAttendance(page);
  await expect(summary).toHaveText(new RegExp(`^40 de ${OWN} (a tu cargo|presentes) · faltan ${OWN - 40}$`), {
    timeout: 30_000,
  });
  await expect(withoutCredential).toHaveAccessibleName(`Sin credencial (${OWN - 12})`);
  await segment(page, 'Presentes');
  for (const tourist of wearing) {
    await expect(
      attendancePane(page)
        .getByTestId(`touristCard-${tourist.id}`)
        .getByRole('button', {
          name: `Marcar ausente a ${tourist.name}`,
        }),
    ).toBeVisible();
  }
  await segment(page, 'Faltan');
  for (const tourist of [first, second]) {
    const card = attendancePane(page).getByTestId(`touristCard-${tourist.id}`);
    await expect(card.getByTestId('credentialChips')).toContainText('NFC');
    await expect(card.getByTestId('credentialChips')).not.toContainText('Sin credencial');
  }
  await page.screenshot({ path: testInfo.outputPath('roll-call-after-reload.png') });
  expect(failures).toEqual([]);
});

/** Every control in `root` lies within the screen's width and has a name a screen reader reads. */
async function looksWhole(page: Page, root: Locator, shot: string, testInfo: TestInfo): Promise<void> {
  const width = page.viewportSize()?.width ?? 0;
  await page.screenshot({ path: testInfo.outputPath(`${shot}-${width}.png`) });
  const controls = await root.evaluate((element) =>
    Array.from(element.querySelectorAll('button, [role="button"], [role="radio"], [role="tab"], input'))
      .map((control) => {
        const box = control.getBoundingClientRect();
        const name = (control.getAttribute('aria-label') ?? control.textContent ?? '').trim();
        return { name, left: box.left, right: box.right, shown: box.width > 0 && box.height > 0 };
      })
      .filter((control) => control.shown),
  );
  expect(controls.length, shot).toBeGreaterThan(0);
  const named = controls.filter((control) => control.name !== '' || false);
  const unnamed = controls.length - named.length;
  expect(unnamed, `${shot}: controls without a name`).toBe(0);
  const cut = controls
    .filter((control) => control.left < 0 || control.right > width + 0.5)
    .map((c) => c.name);
  expect(cut, `${shot}: controls past the screen's edge`).toEqual([]);
}

/** No text of the filter strip is cut short: each shows whole on its one line. */
async function filterTextsWhole(page: Page, shot: string): Promise<void> {
  const cut = await attendancePane(page)
    .getByRole('radiogroup')
    .evaluate((strip) =>
      Array.from(strip.querySelectorAll('[role="radio"] *'))
        .filter((text) => text.childElementCount === 0 && (text.textContent ?? '') !== '')
        .filter((text) => text.scrollWidth > text.clientWidth + 0.5)
        .map((text) => text.textContent),
    );
  expect(cut, `${shot}: filter texts cut short`).toEqual([]);
}

/** The dialog's buttons stand within the screen's height, whatever its content scrolls. */
async function buttonsOnScreen(page: Page, dialog: Locator, shot: string): Promise<void> {
  const height = page.viewportSize()?.height ?? 0;
  const buttons = await dialog.evaluate((element) =>
    Array.from(element.querySelectorAll('button, [role="button"]')).map((button) => {
      const box = button.getBoundingClientRect();
      return {
        name: (button.getAttribute('aria-label') ?? button.textContent ?? '').trim(),
        bottom: box.bottom,
      };
    }),
  );
  const below = buttons.filter((button) => button.bottom > height + 0.5).map((button) => button.name);
  expect(below, `${shot}: buttons below the screen's edge`).toEqual([]);
}

for (const size of [
  { width: 412, height: 915 },
  { width: 360, height: 640 },
]) {
  test(`each roll-call screen at ${size.width}×${size.height}: nothing cut off, every control named`, async ({
    page,
  }, testInfo) => {
    test.setTimeout(120_000);
    await page.setViewportSize(size);
    await signIn(page, 'ana');
    await useGroupNamed(page, GROUP);
    await openAttendance(page);
    await expect(summaryOf(page)).toHaveText(new RegExp(`^0 de ${OWN} a tu cargo`), { timeout: 30_000 });
    await looksWhole(page, attendancePane(page), 'attendance', testInfo);
    await filterTextsWhole(page, 'attendance');

    await attendancePane(page).getByRole('button', { name: 'Leer pulseras' }).click();
    const listening = attendancePane(page).getByTestId('rollCallListeningPanel');
    await expect(listening).toBeVisible();
    await looksWhole(page, attendancePane(page), 'attendance-listening', testInfo);
    await page.getByRole('button', { name: 'Simulador de pulseras: el lector espera una pulsera' }).click();
    const simulator = page.getByTestId('wristbandSimulator');
    await looksWhole(page, simulator, 'wristband-simulator', testInfo);
    await simulator.getByRole('button', { name: 'Cerrar simulador' }).click();
    await listening.getByRole('button', { name: 'Detener' }).click();

    await attendancePane(page)
      .getByTestId('rollCallBar')
      .getByRole('button', { name: 'Escanear QR' })
      .click();
    const scanner = page.getByTestId('qrAttendanceScanner');
    await expect(scanner.getByTestId('qrScannerStatus')).toContainText(/registrados$/, { timeout: 30_000 });
    await looksWhole(page, scanner, 'qr-scanner', testInfo);
    await scanner.getByRole('button', { name: 'Volver' }).click();
    await expect(scanner).toBeHidden();

    await page.getByRole('tablist').getByRole('tab', { name: 'NFC' }).click();
    await expect(nfcPane(page).getByText('Vincular pulsera NFC o QR')).toBeVisible();
    await looksWhole(page, nfcPane(page), 'nfc', testInfo);
    await nfcPane(page).getByText('Vincular pulsera NFC o QR').click();
    const dialog = page.getByTestId('wristbandLinkDialog');
    await expect(dialog.getByText(/^Turista 1 de 180$/)).toBeVisible();
    await looksWhole(page, dialog, 'wristband-link', testInfo);
    await buttonsOnScreen(page, dialog, 'wristband-link');
    await dialog.getByLabel('Buscar por nombre o documento').fill('Sofía');
    await expect(dialog.getByText(/ resultado\(s\) encontrado\(s\)$/)).toBeVisible();
    await looksWhole(page, dialog, 'wristband-link-search', testInfo);
    await buttonsOnScreen(page, dialog, 'wristband-link-search');
    await dialog.getByRole('button', { name: 'Cancelar' }).click();
    await expect(dialog).toBeHidden();
  });
}
