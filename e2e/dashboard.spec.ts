/*
 * Drives the dashboard, the profile and a tourist's detail in a real browser, both signed in and
 * signed out. Playwright gives each test a page in a context of its own, so no session carries
 * over and a test that needs one starts with the sign-in helper. The checks go by the address
 * reached and by what is on screen.
 */
import type { Page } from '@playwright/test';
import { expect, test } from '@playwright/test';

/** Signs the seeded guide in through the login screen, against tools/local-backend. */
async function signInAsAna(page: Page): Promise<void> {
  await page.goto('/login');
  await page.getByTestId('loginIdentifierField').fill('ana');
  await page.getByTestId('loginPasswordField').fill('ana-guia-2024');
  await page.getByTestId('loginPasswordButton').click();
  // Waits for the sign-in to finish: a caller's next `goto` could otherwise cut it off halfway.
  await expect(page).toHaveURL(/\/dashboard$/);
}

/**
 * In pane order: a label's index is also its pane's number, so 'Recorrido' (3) goes with
 * `dashboardPane-3`.
 */
const TABS = ['Grupos', 'Asistencia', 'NFC', 'Recorrido', 'Reportes'];

test('the dashboard shows its five tabs and each tab keeps its state while another is shown', async ({
  page,
}, testInfo) => {
  const failures: string[] = [];
  // Listens before signing in, so uncaught errors from the login screen onwards count too.
  page.on('pageerror', (error) => failures.push(error.message));
  await signInAsAna(page);
  const bar = page.getByRole('tablist');
  for (const label of TABS) await expect(bar.getByRole('tab', { name: label })).toBeVisible();
  const pane = (index: number) => page.getByTestId(`dashboardPane-${index}`);
  await expect(pane(0)).toBeVisible();
  await page.screenshot({ path: testInfo.outputPath('dashboard-groups.png') });

  // Whatever the group list shows, what is typed into it stays while other tabs are shown.
  const groupsField = pane(0).getByRole('textbox').first();
  await groupsField.fill('Salta');
  for (const [index, label] of TABS.entries()) {
    await bar.getByRole('tab', { name: label }).click();
    // A pane missing from the DOM also passes as hidden, so this loop alone does not prove that
    // state is kept.
    for (const other of TABS.keys()) {
      if (other === index) await expect(pane(other)).toBeVisible();
      else await expect(pane(other)).toBeHidden();
    }
  }
  await page.screenshot({ path: testInfo.outputPath('dashboard-reports.png') });
  await bar.getByRole('tab', { name: 'Grupos' }).click();
  // The locator looks the field up again, so one rebuilt empty would fail here.
  await expect(groupsField).toHaveValue('Salta');
  await expect(page).toHaveURL(/\/dashboard$/);
  expect(failures).toEqual([]);
});

test('a deep link to /profile while signed out lands on /login', async ({ page }, testInfo) => {
  await page.goto('/profile');
  await expect(page).toHaveURL(/\/login$/);
  await expect(page.getByTestId('loginScreen')).toBeVisible();
  // Stricter than hidden: the list must not be in the DOM at all.
  await expect(page.getByTestId('profileList')).toHaveCount(0);
  await page.screenshot({ path: testInfo.outputPath('profile-deep-link-signed-out.png') });
});

test('a deep link to /profile while signed in opens the profile, and ending the session moves to /login', async ({
  page,
}, testInfo) => {
  await signInAsAna(page);
  // A full page load, so the session has to be restored from what the browser kept.
  await page.goto('/profile');
  await expect(page).toHaveURL(/\/profile$/);
  await expect(page.getByTestId('profileList')).toBeVisible();
  await page.screenshot({ path: testInfo.outputPath('profile-signed-in.png') });
  await page.getByText('Cerrar sesión').last().click();
  await page.getByTestId('logoutConfirm').click();
  await expect(page).toHaveURL(/\/login$/);
  // Loads the app afresh: the ended session must not come back.
  await page.goto('/dashboard');
  await expect(page).toHaveURL(/\/login$/);
});

test('a tourist id with a slash and a space travels as one encoded segment', async ({ page }) => {
  await signInAsAna(page);
  // The id is `a/b c`; decoded too early, its slash would split it into two segments.
  await page.goto('/tourists/a%2Fb%20c');
  await expect(page).toHaveURL(/\/tourists\/a%2Fb%20c$/);
  // One route, the tourist detail, which finds no such tourist in the selection.
  await expect(page.getByTestId('route-TouristDetailRoute')).toContainText('Turista no encontrado');
});
