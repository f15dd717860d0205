import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { APIRequestContext, Page } from '@playwright/test';
import { expect } from '@playwright/test';

import { LOCAL_BACKEND_PORT } from './builds';

/**
 * The journeys' view of tools/local-backend: its harness (reached directly on loopback, never through
 * the served build) and its demo accounts.
 */
export const BACKEND = `http://127.0.0.1:${LOCAL_BACKEND_PORT}`;

function harnessKey(): string {
  const key = process.env.E2E_HARNESS_KEY as string | undefined;
  if (!key) throw new Error('E2E_HARNESS_KEY is not set: run the journeys through playwright.config.ts');
  return key;
}

interface DemoAccount {
  username: string;
  email: string;
  password: string;
}

const DEMO_ACCOUNTS = (
  JSON.parse(
    readFileSync(join(__dirname, '..', 'tools', 'local-backend', 'seed', 'demo-accounts.json'), 'utf8'),
  ) as { accounts: DemoAccount[] }
).accounts;

export function demoAccount(username: string): DemoAccount {
  const found = DEMO_ACCOUNTS.find((account) => account.username === username);
  if (found === undefined) throw new Error(`no demo account ${username}`);
  return found;
}

/** Master data and accounts back to the seed, controls cleared; other journeys' sessions stay. */
export async function resetBackend(request: APIRequestContext): Promise<void> {
  const reply = await request.post(`${BACKEND}/__harness/reset`, {
    headers: { 'x-harness-key': harnessKey() },
  });
  expect(reply.status()).toBe(204);
}

/** The newest code the backend "sent" to an address since `after` (ISO time), waiting for it to come. */
export async function codeSentTo(
  request: APIRequestContext,
  address: string,
  after: string,
): Promise<string> {
  let code: string | undefined;
  await expect
    .poll(async () => {
      const reply = await request.get(`${BACKEND}/__harness/codes`, {
        params: { to: address },
        headers: { 'x-harness-key': harnessKey() },
      });
      const { codes } = (await reply.json()) as { codes: { code: string; sentAt: string }[] };
      code = codes.filter((sent) => sent.sentAt >= after).at(-1)?.code;
      return code;
    })
    .toBeDefined();
  return code as string;
}

/** From the start screen to a submitted password form. */
export async function submitPassword(page: Page, identifier: string, password: string): Promise<void> {
  await page.goto('/');
  await page.getByTestId('homeLoginButton').click();
  await expect(page.getByTestId('loginScreen')).toBeVisible();
  await page.getByTestId('loginIdentifierField').fill(identifier);
  await page.getByTestId('loginPasswordField').fill(password);
  await page.getByTestId('loginPasswordButton').click();
}

/** Signs in with a password-only demo account and waits for the dashboard. */
export async function signIn(page: Page, username: string): Promise<void> {
  const account = demoAccount(username);
  await submitPassword(page, account.username, account.password);
  await expect(page.getByTestId('dashboard')).toBeVisible();
}

/**
 * Opens the profile at its location. The group list's avatar button leads to the same route; going by
 * the location keeps these journeys apart from the group list.
 */
export async function openProfile(page: Page): Promise<void> {
  await page.goto('/profile');
  await expect(page.getByTestId('profileList')).toBeVisible();
}

/** What the app reaches of tools/local-backend: the backend, the authentication service, Google's stand-in. */
const LOCAL_BACKEND_PATHS = /\/(api|v1|__local)\//;

/** The backend and the authentication service stop answering the page, as without network. */
export async function cutTheNetwork(page: Page): Promise<void> {
  await page.route(LOCAL_BACKEND_PATHS, (route) => route.abort('connectionrefused'));
}

/** The network is back. */
export async function restoreTheNetwork(page: Page): Promise<void> {
  await page.unroute(LOCAL_BACKEND_PATHS);
}

/**
 * Stops the local backend and starts it again on its data folder (in the same process, every server
 * and state object made anew), and waits until the new one answers.
 */
export async function restartBackend(request: APIRequestContext): Promise<void> {
  const headers = { 'x-harness-key': harnessKey() };
  const bootOf = async () =>
    ((await (await request.get(`${BACKEND}/__harness/boot`, { headers })).json()) as { bootId: string })
      .bootId;
  const before = await bootOf();
  expect((await request.post(`${BACKEND}/__harness/restart`, { headers })).status()).toBe(202);
  await expect.poll(() => bootOf().catch(() => before), { timeout: 15_000 }).not.toBe(before);
}

/** Sets one of the backend's test controls on an operation, by its api-client name (see its README). */
export async function setControl(
  request: APIRequestContext,
  operation: string,
  control: Record<string, unknown>,
): Promise<void> {
  const reply = await request.put(`${BACKEND}/__harness/controls/${operation}`, {
    headers: { 'x-harness-key': harnessKey() },
    data: control,
  });
  expect(reply.ok()).toBe(true);
}

/** Clears every test control. */
export async function clearControls(request: APIRequestContext): Promise<void> {
  const reply = await request.delete(`${BACKEND}/__harness/controls`, {
    headers: { 'x-harness-key': harnessKey() },
  });
  expect(reply.ok()).toBe(true);
}

/** A bearer token of a session the harness opens for the account, without a sign-in. */
export async function bearerOf(request: APIRequestContext, username: string): Promise<string> {
  const opened = await request.post(`${BACKEND}/__harness/sessions`, {
    headers: { 'x-harness-key': harnessKey() },
    data: { username },
  });
  expect(opened.status()).toBe(201);
  return ((await opened.json()) as { token: string }).token;
}

/**
 * Starts a day of an itinerary as the account would from the tracking screen (not built yet), with
 * a session the harness opens for it.
 */
export async function startDayAs(
  request: APIRequestContext,
  username: string,
  itineraryId: string,
  dayId: string,
): Promise<void> {
  const token = await bearerOf(request, username);
  const reply = await request.post(`${BACKEND}/api/itineraries/${itineraryId}/days/${dayId}/start`, {
    headers: { authorization: `Bearer ${token}` },
    data: { clientRequestId: `journey-start-${dayId}` },
  });
  expect(reply.ok()).toBe(true);
}

/** Puts a group in use from the group list, unless it already is (an admin starts with none). */
export async function useGroupNamed(page: Page, name: string): Promise<void> {
  const pane = page.getByTestId('dashboardPane-0');
  await pane.getByLabel('Buscar grupos').fill(name);
  const use = pane.getByRole('button', { name: `Usar este grupo: ${name}` });
  const inUse = page
    .getByTestId('activeGroupIndicator')
    .getByTestId('activeGroupName')
    .filter({ hasText: name });
  // The heading shows while the groups still load: wait for the group itself before deciding. A
  // first sign-in waits for every group's tourists and itinerary.
  await expect(use.or(inUse)).toBeVisible({ timeout: 30_000 });
  if (await use.isVisible()) {
    await use.click();
    // Changing the group in use asks first; taking a first one does not.
    const confirm = page.getByTestId('delegateConfirmDialog');
    await expect(confirm.or(inUse)).toBeVisible();
    if (await confirm.isVisible()) await confirm.getByRole('button', { name: 'Cambiar' }).click();
  }
  await expect(inUse).toBeVisible();
}
