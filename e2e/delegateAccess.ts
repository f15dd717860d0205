import type { APIRequestContext, Page } from '@playwright/test';
import { expect } from '@playwright/test';

import { LOCAL_BACKEND_PORT } from './builds';

/**
 * A person in charge's access as the guide ana gives it over the local backend, the delegate's entry
 * with its short code, and the harness's view of what the delegate sent.
 */
export const BACKEND = `http://127.0.0.1:${LOCAL_BACKEND_PORT}`;
export const GROUP = 'grp-egresados-hoy';
export const DAY = `${GROUP}-dia-1`;
const SUBGROUP = 'sub-egresados-delegado';
export const harness = () => ({ 'x-harness-key': process.env.E2E_HARNESS_KEY as string });

export interface GuideSide {
  token: string;
  members: string[];
  shortCode: string;
  grantId: string;
  sessionId: string;
}

/** As the guide ana: the subgroup's person in charge given a new access, and the shared roll call opened. */
export async function guideIssues(request: APIRequestContext): Promise<GuideSide> {
  const opened = await request.post(`${BACKEND}/__harness/sessions`, {
    headers: harness(),
    data: { username: 'ana' },
  });
  const { token } = (await opened.json()) as { token: string };
  const headers = { authorization: `Bearer ${token}` };
  const subgroups = (await (
    await request.get(`${BACKEND}/api/groups/${GROUP}/subgroups`, { headers })
  ).json()) as {
    id: string;
    touristIds: string[];
  }[];
  const touristIds = subgroups.find((subgroup) => subgroup.id === SUBGROUP)!.touristIds;
  const members = touristIds.slice(0, 4);
  const issued = await request.post(`${BACKEND}/api/groups/${GROUP}/subgroups/${SUBGROUP}/delegate-grants`, {
    headers,
    data: { clientRequestId: `journey-delegate-${Date.now()}`, touristId: touristIds[0] },
  });
  expect(issued.status()).toBe(201);
  const secrets = (await issued.json()) as { shortCode: string; grant: { id: string } };
  const session = await request.post(`${BACKEND}/api/attendance/sessions`, {
    headers,
    data: {
      clientOperationId: `journey-delegate-session-${Date.now()}`,
      tripId: 'trip-egresados-hoy',
      parentGroupId: GROUP,
    },
  });
  expect(session.ok()).toBe(true);
  const sessionId = ((await session.json()) as { session: { id: string } }).session.id;
  return { token, members, shortCode: secrets.shortCode, grantId: secrets.grant.id, sessionId };
}

/** The tourists the guide's shared roll call holds as marked. */
export async function seenByGuide(request: APIRequestContext, guide: GuideSide): Promise<string[]> {
  const reply = await request.get(`${BACKEND}/api/attendance/sessions/${guide.sessionId}/projection`, {
    headers: { authorization: `Bearer ${guide.token}` },
  });
  return ((await reply.json()) as { records: { touristId: string }[] }).records
    .map((record) => record.touristId)
    .sort();
}

/** From the start screen to the delegate's dashboard, entered with the access's short code. */
export async function enterAsDelegate(page: Page, shortCode: string): Promise<void> {
  await page.goto('/');
  await page.getByTestId('homeLoginButton').click();
  await page.getByRole('button', { name: 'Soy encargado' }).click();
  await expect(page.getByText('Entrada de encargado')).toBeVisible({ timeout: 30_000 });
  await page.getByLabel('Código de acceso').fill(shortCode);
  await page.getByRole('button', { name: 'Entrar' }).click();
  await expect(page.getByTestId('delegateDashboard')).toBeVisible({ timeout: 30_000 });
}
