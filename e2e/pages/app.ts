import type { Page } from 'playwright-core';
import { inject } from 'vitest';

/** A request as the stand-in service recorded it, in the order received. */
export interface ServiceRequest {
  method: string;
  path: string;
  query: string;
}

/** Every request the stand-in service has received so far, from its own record. */
export async function serviceRequests(): Promise<ServiceRequest[]> {
  const r = await fetch(`${inject('serviceUrl')}/__test/requests`);
  return ((await r.json()) as { requests: ServiceRequest[] }).requests;
}

/** Waits until the address bar shows `pathname` (and, when given, exactly `search`). */
export async function waitForPath(page: Page, pathname: string, search?: string): Promise<void> {
  await page.waitForURL(
    (url) => url.pathname === pathname && (search === undefined || url.search === search),
    {
      timeout: 15_000,
    },
  );
}

/** The bottom navigation's tab `label` ("Library", "Camera", "Mine", "Profile"). */
export function tab(page: Page, label: string) {
  return page.getByRole('navigation', { name: 'Tabs' }).getByRole('button', { name: label });
}

/**
 * Opens the application cold at "/library" and signs in with the development identity as
 * `email` (use one address per test). `onboarding` says what to do there: "skip" (the default)
 * and "finish" end on the library with its shell shown (the phone's tabs, or the desktop shell on
 * a wide window); "stay" returns on "/onboarding".
 * `query` is added to the first address ("?camera=sim", "?layout=desktop").
 */
export async function signIn(
  page: Page,
  baseUrl: string,
  email: string,
  options: { onboarding?: 'skip' | 'finish' | 'stay'; query?: string } = {},
): Promise<void> {
  await page.goto(`${baseUrl}/library${options.query ?? ''}`);
  await waitForPath(page, '/signin');
  const field = page.getByLabel('Development e-mail');
  await field.fill(email);
  await page.getByRole('button', { name: 'Continue with Google' }).click();
  await waitForPath(page, '/onboarding');
  const onboarding = options.onboarding ?? 'skip';
  if (onboarding === 'stay') return;
  if (onboarding === 'skip') {
    await page.getByRole('button', { name: 'Skip' }).click();
  } else {
    await page.getByRole('button', { name: 'Not listed' }).click();
    await page.getByRole('button', { name: 'CONTINUE' }).click();
    await page.getByRole('button', { name: 'Browse the library' }).click();
  }
  await waitForPath(page, '/library');
  await page.locator('nav[aria-label="Tabs"], [data-testid="desktop-shell"]').first().waitFor();
}
