import type { Page } from 'playwright-core';

/** The phone onboarding's three steps: bodies, looks, and the summary. */
export class OnboardingPage {
  constructor(readonly page: Page) {}

  heading(text: 'WHICH BODIES DO YOU SHOOT?' | 'WHAT ARE YOU AFTER?' | "YOU'RE SET") {
    return this.page.getByRole('heading', { name: text });
  }

  /** Picks `bodies` by model name and continues to the looks. */
  async chooseBodies(bodies: readonly string[]): Promise<void> {
    await this.heading('WHICH BODIES DO YOU SHOOT?').waitFor();
    for (const body of bodies) {
      await this.page.getByRole('button', { name: body, exact: true }).click();
    }
    await this.page.getByRole('button', { name: `Continue · ${bodies.length}` }).click();
  }

  /** Picks `looks` by label and continues to the summary. */
  async chooseLooks(looks: readonly string[]): Promise<void> {
    await this.heading('WHAT ARE YOU AFTER?').waitFor();
    for (const look of looks) await this.page.getByRole('button', { name: look }).click();
    await this.page.getByRole('button', { name: 'CONTINUE' }).click();
    await this.heading("YOU'RE SET").waitFor();
  }

  async browse(): Promise<void> {
    await this.page.getByRole('button', { name: 'Browse the library' }).click();
  }
}

/** The desktop onboarding's two steps: bodies, then looks. */
export class DesktopOnboardingPage {
  constructor(readonly page: Page) {}

  heading(text: 'WHICH BODIES DO YOU SHOOT?' | 'WHAT ARE YOU AFTER?') {
    return this.page.getByRole('heading', { name: text });
  }

  /** Picks `bodies` by model name and continues to the looks. */
  async chooseBodies(bodies: readonly string[]): Promise<void> {
    await this.page.getByText('STEP 1 OF 2').waitFor();
    for (const body of bodies) {
      await this.page.getByRole('button', { name: body, exact: true }).click();
    }
    await this.page.getByRole('button', { name: `CONTINUE · ${bodies.length}` }).click();
    await this.heading('WHAT ARE YOU AFTER?').waitFor();
  }

  /** Picks `looks` by label (their cards read it in capitals). */
  async chooseLooks(looks: readonly string[]): Promise<void> {
    for (const look of looks) {
      await this.page.getByRole('button', { name: new RegExp(`^${look.toUpperCase()}`) }).click();
    }
  }

  async start(): Promise<void> {
    await this.page.getByRole('button', { name: 'START' }).click();
  }
}
