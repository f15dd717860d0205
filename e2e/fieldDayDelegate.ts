import type { APIRequestContext, BrowserType, Page, Request } from '@playwright/test';
import { expect } from '@playwright/test';

import type { LeftOnPhone } from '../tools/field-day/fieldDayChecker';
import { enterAsDelegate } from './delegateAccess';
import { attendanceAtBackend, type FieldDayLedger } from './fieldDay';
import { FieldDayPhone, type Position } from './fieldDayPhone';
import { scrollToDrawn } from './lists';
import { BACKEND } from './localBackend';

/*
 * The person in charge's part of a field day, on a third phone. Where its steps go in the day:
 * - `FieldDayDelegate.give`: once ana has started the day (a person in charge is given an access only
 *   while a day of the group is in progress), before the first stop. From then on ana's list leaves
 *   out the subgroup's tourists (`DELEGATE_MEMBERS`): the person in charge marks them, so ana
 *   neither marks them by hand nor counts them in her check-in (`callsOf`).
 * - `enter`: after ana has opened the first stop's shared roll call (the person in charge's phone
 *   joins the open session it finds when it starts).
 * - `markAtStop`: at each stop, once ana's shared roll call is open and before ana closes it.
 * - `closeStop`: at each stop after `markAtStop` (before or after ana's check-in).
 * - `left`: with the other phones' sync sheets at the end.
 */

const GROUP = 'grp-bsas-otono';
const GROUP_NAME = 'Buenos Aires Otoño';
/** The subgroup: none of them wears a wristband the backend knows, none is missing at the last stop. */
export const DELEGATE_MEMBERS = [
  { id: 'tur-11', name: 'Julieta Ledesma' },
  { id: 'tur-12', name: 'Facundo Medina' },
  { id: 'tur-13', name: 'Micaela Núñez' },
  { id: 'tur-14', name: 'Gonzalo Ojeda' },
] as const;
const HELD = new Set<string>(DELEGATE_MEMBERS.flatMap((member) => [member.id, member.name]));

/** The tourists (names or ids) ana still calls herself: those not in the person in charge's subgroup. */
export function callsOf<T extends string>(tourists: readonly T[]): T[] {
  return tourists.filter((tourist) => !HELD.has(tourist));
}

/** A stop of the day as the person in charge's route shows it. */
export interface DelegateStop extends Position {
  readonly activityId: string;
  readonly name: string;
}

/** How the person in charge marks at a stop: by hand and by wristband (the simulator), by index. */
export interface DelegateMarks {
  readonly byHand: readonly number[];
  readonly byWristband: readonly number[];
}

/**
 * The person in charge's own operations, beside the day's (`setDayFaults`, whose shared-session
 * operations the phone uses too): its stop closings and its context.
 */
export const DELEGATE_OPERATIONS = [
  'closeDelegateStopApiDelegateStopCheckinsPost',
  'delegateContextApiDelegateContextGet',
] as const;

/** The day's faults on the person in charge's own operations too, from the seed. */
export async function setDelegateFaults(request: APIRequestContext, seed: number): Promise<void> {
  for (const [n, operation] of DELEGATE_OPERATIONS.entries()) {
    const reply = await request.put(`${BACKEND}/__harness/controls/${operation}`, {
      headers: { 'x-harness-key': process.env.E2E_HARNESS_KEY as string },
      data: { random: { seed: seed + 100 + n, failureRate: 0.2, lostReplyRate: 0.1 } },
    });
    expect(reply.ok()).toBe(true);
  }
}

const row = (page: Page, touristId: string) => page.getByTestId(`roster-row-${touristId}`);

export class FieldDayDelegate {
  private constructor(
    readonly phone: FieldDayPhone,
    readonly subgroupId: string,
    readonly grantId: string,
    private readonly shortCode: string,
  ) {}

  /** The user id the backend records the person in charge's shared marks under. */
  get markedBy(): string {
    return `delegate:${this.grantId}`;
  }

  /**
   * Ana, on her group list, makes a subgroup of `DELEGATE_MEMBERS` with its first as person in
   * charge and reads the access's short code off the sheet she is shown once; the person in
   * charge's phone (a browser profile of its own, 360 px) is opened at `at`, not entered yet.
   */
  static async give(ana: Page, chromium: BrowserType, at: Position): Promise<FieldDayDelegate> {
    await ana.getByRole('tab', { name: 'Grupos' }).click();
    const pane = ana.getByTestId('dashboardPane-0');
    await expect(pane.getByTestId('groupList')).toBeVisible({ timeout: 30_000 });
    await pane.getByRole('button', { name: 'Crear subgrupo' }).click();
    const dialog = ana.getByTestId('addSubgroupModal');
    await expect(dialog.getByText('Un turista encargado marca la asistencia durante el día.')).toBeVisible();
    await dialog.getByTestId('subgroupGroupField').click();
    await ana.getByRole('option', { name: GROUP_NAME }).click();
    for (const member of DELEGATE_MEMBERS) {
      const tick = dialog.getByTestId(`subgroupTourist-${member.id}`);
      await scrollToDrawn(dialog.getByTestId('subgroupTouristList'), tick);
      await tick.click();
    }
    await expect(dialog.getByTestId('subgroupSelectedCount')).toHaveText(
      `${DELEGATE_MEMBERS.length} seleccionados`,
    );
    await dialog.getByTestId('delegateRepresentativePicker').click();
    await ana.getByRole('option', { name: DELEGATE_MEMBERS[0].name }).click();
    const created = ana.waitForResponse(
      (response) =>
        response.request().method() === 'POST' &&
        /\/api\/groups\/[^/]+\/subgroups$/.test(response.url()) &&
        response.ok(),
    );
    const issued = ana.waitForResponse(
      (response) =>
        response.request().method() === 'POST' &&
        /\/subgroups\/[^/]+\/delegate-grants$/.test(response.url()) &&
        response.ok(),
    );
    await dialog.getByTestId('subgroupCreate').click();
    const subgroupId = ((await (await created).json()) as { id: string }).id;
    const grantId = ((await (await issued).json()) as { grant: { id: string } }).grant.id;
    const sheet = ana.getByTestId('delegateIssuedSheet');
    await expect(sheet.getByText(`Encargado: ${DELEGATE_MEMBERS[0].name}`)).toBeVisible();
    const shortCode = ((await sheet.getByTestId('delegateIssuedCode').textContent()) ?? '').trim();
    expect(shortCode).toMatch(/^[A-Z0-9]{8}$/);
    await sheet.getByRole('button', { name: 'Listo' }).click();
    await expect(sheet).toHaveCount(0);
    await expect(pane.getByTestId(`groupTile-${subgroupId}`).getByTestId('delegateTileChip')).toContainText(
      `Encargado: ${DELEGATE_MEMBERS[0].name.split(' ')[0]!}`,
      { timeout: 30_000 },
    );
    const phone = new FieldDayPhone('delegate', chromium, at);
    const delegate = new FieldDayDelegate(phone, subgroupId, grantId, shortCode);
    await delegate.open();
    return delegate;
  }

  /** Opens the phone; FIELD_DAY_TRACE=1 prints what its app logs of the delegate's work. */
  private async open(): Promise<Page> {
    const page = await this.phone.open();
    if (process.env.FIELD_DAY_TRACE === '1') {
      const trace = (line: string) =>
        process.stdout.write(`${new Date().toISOString().slice(11, 23)} delegate's phone: ${line}\n`);
      const api = (request: Request) => /\/api\//.test(request.url());
      const what = (request: Request) => `${request.method()} ${new URL(request.url()).pathname}`;
      page.on('console', (message) => trace(message.text().slice(0, 300)));
      page.on('request', (request) => {
        if (api(request)) trace(`${what(request)} sent`);
      });
      page.on('requestfinished', (request) => {
        void request.response().then((response) => {
          if (api(request)) trace(`${what(request)} ${response?.status()}`);
        });
      });
      page.on('requestfailed', (request) => {
        if (api(request)) trace(`${what(request)} failed`);
      });
    }
    return page;
  }

  get page(): Page {
    return this.phone.page;
  }

  /** The person in charge types the short code ana showed and comes to the subgroup's roster. */
  async enter(): Promise<void> {
    await enterAsDelegate(this.page, this.shortCode);
    // A context request that failed is asked again 15 s later: under the day's faults, twice or more.
    await expect(row(this.page, DELEGATE_MEMBERS[0].id)).toBeVisible({ timeout: 60_000 });
  }

  private async roster(): Promise<void> {
    await this.page.getByRole('tab', { name: 'Asistencia' }).click();
    await expect(this.page.getByTestId('delegateRoster')).toBeVisible();
  }

  /**
   * At a stop with ana's shared roll call open: the person in charge marks the members by hand and
   * by wristband, each mark sent to the session once ("Enviada" on its row); the ledger gets them.
   * `offline` keeps the phone without network while it marks (the marks wait, then go); with
   * `reopen` the phone is closed before it is back and opened again (the app killed and started).
   */
  async markAtStop(
    stop: DelegateStop,
    sessionId: string,
    ledger: FieldDayLedger,
    marks: DelegateMarks,
    { offline = false, reopen = false }: { offline?: boolean; reopen?: boolean } = {},
  ): Promise<void> {
    const page = this.page;
    await this.phone.moveTo(stop);
    await this.roster();
    // The phone joins the stop's shared roll call by itself once it has seen the last one closed:
    // a mark taken before would go to the closed one and be refused.
    await expect
      .poll(
        async () =>
          (await attendanceAtBackend(this.page.request, GROUP)).sessions
            .find((session) => session.id === sessionId)
            ?.participants.includes(this.markedBy) ?? false,
        { timeout: 90_000, intervals: [1_000] },
      )
      .toBe(true);
    // The backend may hold the join whose reply the phone lost: the phone may mark only once it
    // holds the session itself, when its toggles get their names (a disabled one is a bare div).
    const first = DELEGATE_MEMBERS[marks.byHand[0] ?? marks.byWristband[0] ?? 0]!;
    await expect(page.getByTestId(`roster-row-${first.id}-mark`)).toHaveAttribute(
      'aria-label',
      `Marcar presente a ${first.name}`,
      { timeout: 60_000 },
    );
    if (offline) await this.phone.context.setOffline(true);
    for (const index of marks.byHand) {
      const member = DELEGATE_MEMBERS[index]!;
      await page.getByTestId(`roster-row-${member.id}-mark`).click();
      await expect(row(page, member.id).getByText(/^(Pendiente|Enviada)$/)).toBeVisible();
    }
    for (const index of marks.byWristband) {
      const member = DELEGATE_MEMBERS[index]!;
      await page.getByRole('button', { name: 'Leer pulseras' }).click();
      // A wristband brought before the reader is armed is not read ("el lector no estaba leyendo").
      await page.getByRole('button', { name: /^Simulador de pulseras: el lector espera/ }).click();
      await page.getByRole('button', { name: `Acercar ${member.name}` }).click();
      await expect(page.getByTestId('delegateRosterNotice')).toHaveText(/ marcado como presente\.$/);
      await expect(row(page, member.id).getByText(/^(Pendiente|Enviada)$/)).toBeVisible();
    }
    const marked = [...marks.byHand, ...marks.byWristband].map((index) => DELEGATE_MEMBERS[index]!);
    if (offline) {
      for (const member of marked) await expect(row(page, member.id).getByText('Pendiente')).toBeVisible();
      if (reopen) {
        await this.phone.close();
        await this.open();
        await this.page.goto('/');
        await expect(this.page.getByTestId('delegateDashboard')).toBeVisible({ timeout: 60_000 });
        await this.roster();
      } else {
        await this.phone.context.setOffline(false);
      }
    }
    for (const member of marked) {
      await expect(row(this.page, member.id).getByText('Enviada', { exact: true })).toBeVisible({
        timeout: 90_000,
      });
      ledger.sharedMarks.push({ sessionId, by: this.markedBy, touristId: member.id });
    }
  }

  /**
   * At the stop, on the route tab: the person in charge closes the subgroup's roll call, sent and
   * acknowledged ("Parada cerrada"). The ledger gets the subgroup's check-in, one record per member.
   */
  async closeStop(stop: DelegateStop, ledger: FieldDayLedger): Promise<void> {
    const page = this.page;
    await this.phone.moveTo(stop);
    await page.getByRole('tab', { name: 'Ruta' }).click();
    const route = page.getByTestId('delegateRouteTab');
    const toOpen = route.getByTestId('delegateGoToOpenStop');
    const name = route.getByTestId('itineraryStopName');
    await expect(toOpen.or(name.filter({ hasText: stop.name }))).toBeVisible({ timeout: 30_000 });
    if (await toOpen.isVisible()) await toOpen.click();
    await expect(name).toHaveText(stop.name, { timeout: 30_000 });
    await expect(route.getByText('Estás cerca de la parada.')).toBeVisible({ timeout: 30_000 });
    await route.getByRole('button', { name: 'Cerrar control de asistencia' }).click();
    const dialog = page.getByTestId('delegateStopCloseDialog');
    await expect(dialog.getByText(`Esperadas: ${DELEGATE_MEMBERS.length}`)).toBeVisible();
    await dialog.getByRole('button', { name: 'Confirmar' }).click();
    await expect(route.getByText('Parada cerrada')).toBeVisible({ timeout: 90_000 });
    ledger.checkIns.push({
      holder: this.subgroupId,
      activityId: stop.activityId,
      touristIds: DELEGATE_MEMBERS.map((member) => member.id),
      incident: false,
    });
  }

  /** What the person in charge's phone still holds to send: marks and stop closings. */
  async left(): Promise<LeftOnPhone[]> {
    const page = this.page;
    await this.roster();
    const unsent = await page.getByTestId('delegateRoster').getByText('Pendiente', { exact: true }).count();
    await page.getByRole('tab', { name: 'Ruta' }).click();
    const queued = page.getByText(/^Cierres guardados sin confirmar: \d+$/);
    const closings =
      (await queued.count()) === 0 ? 0 : Number(/\d+/.exec((await queued.textContent()) ?? '')![0]);
    return [
      { phone: 'delegate', what: 'marks', count: unsent },
      { phone: 'delegate', what: 'stop closings', count: closings },
    ];
  }

  async discard(): Promise<void> {
    await this.phone.discard();
  }
}
