import type { Locator, Page } from 'playwright-core';

/** The phone's write sheet in each of its phases, by roles and texts. */
export class WriteSheetPage {
  constructor(readonly page: Page) {}

  /** The open sheet, named by its title (the recipe's name). */
  get sheet(): Locator {
    return this.page.getByRole('dialog');
  }

  /** The slot card of `Cn` in the slot choice. */
  slot(n: number): Locator {
    return this.sheet
      .getByRole('radiogroup', { name: 'Slots' })
      .getByRole('button', { name: new RegExp(`^C${n}\\b`) });
  }

  /** The box under the slots that warns about overwriting the chosen one. */
  get overwriteNote(): Locator {
    return this.sheet.getByRole('note');
  }

  get saveFirst(): Locator {
    return this.overwriteNote.getByRole('button', { name: 'Save as vesk' });
  }

  /** The pill that writes, labelled "WRITE TO Cn" once a slot is chosen. */
  writeButton(n?: number): Locator {
    return this.sheet.getByRole('button', {
      name: n === undefined ? /^WRITE TO C/ : `WRITE TO C${n}`,
    });
  }

  get progress(): Locator {
    return this.page.getByRole('region', { name: 'Writing' });
  }

  get result(): Locator {
    return this.page.getByRole('region', { name: 'Write result' });
  }

  /** The done view's subline, "<name> · <w> of <t> settings", as its two numbers. */
  async counts(): Promise<{ written: number; total: number }> {
    const line = this.result.getByText(/ · \d+ of \d+ settings$/);
    const m = /(\d+) of (\d+) settings$/.exec((await line.textContent()) ?? '');
    if (!m) throw new Error('no counts in the result view');
    return { written: Number(m[1]), total: Number(m[2]) };
  }

  get skipped(): Locator {
    return this.result.getByText(/^\d+ SETTINGS? SKIPPED$/);
  }

  get failure(): Locator {
    return this.sheet.getByText(/^(write|put back) failed$/i);
  }

  /** The line of a failed write that says what the slot holds now, or how to find out. */
  get status(): Locator {
    return this.sheet.getByRole('status');
  }

  button(name: string): Locator {
    return this.page.getByRole('button', { name, exact: true });
  }
}
