/*
 * Runs the onboarding in a real browser at phone size: one test walks it backwards and through a
 * reload, the other reopens it from the profile. Both sign in with "stay", so `signIn` returns on
 * "/onboarding" before any step is answered, and then go on through `OnboardingPage`. Each test
 * has its own e-mail address, which keeps one account's saved answers out of the other test.
 */
import { describe, expect, inject, it } from 'vitest';
import { browserForFile, openPage, SCREENSHOTS } from './browser';
import { signIn, tab, waitForPath } from './pages/app';
import { OnboardingPage } from './pages/onboarding-page';

/**
 * Narrow enough for the phone layout, whose bottom tabs the tests press through `tab`; a wide
 * window gets the desktop shell instead.
 */
const PHONE = { width: 390, height: 844 };
const browser = browserForFile();

describe('the phone onboarding', () => {
  it('goes back a step at a time, and keeps its answers over a reload until it ends', async () => {
    const baseUrl = inject('baseUrl');
    const { page, consoleErrors } = await openPage(browser(), { viewport: PHONE });
    await signIn(page, baseUrl, 'onboarding-back@vesk.test', { onboarding: 'stay' });
    const onboarding = new OnboardingPage(page);
    // Reads the attribute once, without retrying on its value, so wait for the step's heading
    // before calling it.
    const pressed = (name: string) =>
      page.getByRole('button', { name, exact: true }).getAttribute('aria-pressed');

    await onboarding.chooseBodies(['X-T5']);
    await onboarding.heading('WHAT ARE YOU AFTER?').waitFor();
    // Pressed but not confirmed with the step's button, so the step back happens with a
    // half-finished answer.
    await page.getByRole('button', { name: 'Vivid' }).click();
    // the browser's back (a phone's back gesture) goes to the bodies, not out of the app
    await page.goBack();
    await onboarding.heading('WHICH BODIES DO YOU SHOOT?').waitFor();
    await waitForPath(page, '/onboarding');
    await expect(pressed('X-T5')).resolves.toBe('true');
    await page.getByRole('button', { name: 'Continue · 1' }).click();
    // Adds no look here: the Vivid shown on the last step can only come from the press before
    // going back.
    await onboarding.chooseLooks([]);

    // A reload drops the page's memory, so both the step reached and the answers must come from
    // what was stored.
    await page.reload();
    await onboarding.heading("YOU'RE SET").waitFor();
    await page.getByText('Your library opens on X-Trans V.', { exact: false }).waitFor();
    await page.getByText('Vivid', { exact: true }).waitFor();
    await page.screenshot({ path: `${SCREENSHOTS}/onboarding-done-reloaded-light-390x844.png` });
    await page.goBack();
    await onboarding.heading('WHAT ARE YOU AFTER?').waitFor();
    await expect(pressed('Vivid')).resolves.toBe('true');
    await page.getByRole('button', { name: 'CONTINUE' }).click();
    await onboarding.heading("YOU'RE SET").waitFor();
    await onboarding.browse();
    await waitForPath(page, '/library');
    // `getItem` gives null only for an absent key, so a leftover empty value would fail too. Read
    // it after "/library" is reached, when onboarding has ended.
    const kept = await page.evaluate(() => localStorage.getItem('vesk.onboardingAnswers'));
    expect(kept).toBeNull();
    await tab(page, 'Profile').click();
    await page.getByText('X-T5', { exact: true }).waitFor();
    expect(consoleErrors).toEqual([]);
    await page.context().close();
  });

  it('leaves the saved answers as they are when a revisit is skipped', async () => {
    const baseUrl = inject('baseUrl');
    const { page, consoleErrors } = await openPage(browser(), { viewport: PHONE });
    await signIn(page, baseUrl, 'onboarding-revisit@vesk.test', { onboarding: 'stay' });
    const onboarding = new OnboardingPage(page);
    await onboarding.chooseBodies(['X-T5', 'X100VI']);
    await onboarding.chooseLooks(['Classic']);
    await onboarding.browse();
    await waitForPath(page, '/library');

    await tab(page, 'Profile').click();
    const row = page.getByRole('button', { name: 'My camera & looks' });
    const value = (text: string) =>
      page.locator('[data-tab="3"]').getByText(text, { exact: true }).waitFor();
    await value('X-T5 · X100VI');
    await row.click();
    await waitForPath(page, '/onboarding');
    // Changes the choice before skipping; without this press, unchanged answers afterwards would
    // prove nothing.
    await page.getByRole('button', { name: 'X-S20', exact: true }).click();
    await page.getByRole('button', { name: 'Skip' }).click();
    await waitForPath(page, '/profile');
    await value('X-T5 · X100VI');
    // and so does the account: a fresh start reads them back from the service
    await page.reload();
    await waitForPath(page, '/profile');
    await value('X-T5 · X100VI');

    // a revisit through to the end saves the new answers and comes back to the profile
    await row.click();
    await onboarding.heading('WHICH BODIES DO YOU SHOOT?').waitFor();
    await page.getByRole('button', { name: 'X100VI', exact: true }).click();
    await page.getByRole('button', { name: /^Continue · / }).click();
    await onboarding.chooseLooks([]);
    await onboarding.browse();
    await waitForPath(page, '/profile');
    // The match is exact, so the old "X-T5 · X100VI" does not pass: the one body pressed in this
    // revisit replaces the earlier pair.
    await value('X100VI');
    expect(consoleErrors).toEqual([]);
    await page.context().close();
  });
});
