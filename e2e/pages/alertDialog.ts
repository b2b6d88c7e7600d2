import type { Page } from '@playwright/test';

/** The app's own alert dialog on the web. */
export class AlertDialog {
  constructor(private readonly page: Page) {}

  get root() {
    return this.page.getByTestId('alert-dialog');
  }

  async buttonTexts(): Promise<string[]> {
    await this.root.waitFor();
    return this.root.locator('[data-testid^="alert-button-"]').allInnerTexts();
  }

  async press(text: string): Promise<void> {
    await this.choose(text);
    await this.root.waitFor({ state: 'detached' });
  }

  /** Presses a button that opens the next dialog in place of this one. */
  async choose(text: string): Promise<void> {
    await this.root.locator('[data-testid^="alert-button-"]').filter({ hasText: new RegExp(`^${text}$`) }).click();
  }
}
