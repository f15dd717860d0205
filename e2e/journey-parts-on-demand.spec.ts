import type { Page } from '@playwright/test';
import { expect, test } from '@playwright/test';

import { signIn } from './localBackend';

/** The scripts the page fetched so far, by file name without its content hash. */
function fetchedScripts(page: Page): () => string[] {
  const names: string[] = [];
  page.on('request', (request) => {
    if (request.resourceType() !== 'script') return;
    const file = new URL(request.url()).pathname.split('/').pop() ?? '';
    names.push(file.replace(/-[0-9a-f]{32}\.js$/, ''));
  });
  return () => [...names];
}

/** The page is drawn and no part of it still waits for its code. */
async function shown(page: Page, testId: string): Promise<void> {
  await expect(page.getByTestId(testId)).toBeVisible();
  await expect(page.getByTestId('screenLoading')).toHaveCount(0);
}

test('every part loaded on demand opens once, and the staff composition waits for a session', async ({
  page,
}) => {
  const failures: string[] = [];
  page.on('pageerror', (error) => failures.push(error.message));
  const scripts = fetchedScripts(page);

  // Before sign-in: the start screen, privacy and licences, sign-up, then login.
  await page.goto('/');
  await shown(page, 'homeScreen');
  await page.getByTestId('homePrivacyLink').click();
  await shown(page, 'privacyScreen');
  await page.getByTestId('softwareLicensesButton').click();
  await shown(page, 'softwareLicensesScreen');
  await page.goto('/sign-up');
  await shown(page, 'signUpScreen');
  const beforeSignIn = scripts();
  expect(beforeSignIn).toEqual(
    expect.arrayContaining(['PrivacyScreen', 'SoftwareLicensesScreen', 'SignUpScreen']),
  );
  // Nothing behind sign-in is fetched for a visitor.
  expect(beforeSignIn).not.toContain('productionComposition');

  // Behind sign-in: the dashboard with each tab, the profile and every routed page of the seams.
  await signIn(page, 'ana');
  await expect(page.getByTestId('screenLoading')).toHaveCount(0);
  expect(scripts()).toContain('productionComposition');
  const bar = page.getByRole('tablist');
  for (const [index, label] of ['Grupos', 'Asistencia', 'NFC', 'Recorrido', 'Reportes'].entries()) {
    await bar.getByRole('tab', { name: label }).click();
    await shown(page, `dashboardPane-${index}`);
  }
  for (const [location, route] of [
    ['/profile', 'ProfileRoute'],
    ['/groups/tourists', 'GroupTouristsRoute'],
    ['/guides', 'GuidesRoute'],
    ['/guides/g-1', 'GuideDetailRoute'],
    ['/tourists/t-1', 'TouristDetailRoute'],
  ] as const) {
    await page.goto(location);
    await shown(page, `route-${route}`);
  }
  expect(failures).toEqual([]);
});
