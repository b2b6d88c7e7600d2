import type { Page } from '@playwright/test';

/** The sign-in screen, reached once the splash has gone. */
export class LoginPage {
  constructor(private readonly page: Page) {}

  async waitUntilShown(): Promise<void> {
    await this.page.getByTestId('login-scroll').waitFor({ timeout: 20_000 });
  }

  async chooseLanguage(code: string): Promise<void> {
    await this.page.getByTestId('language-picker').click();
    await this.page.getByTestId(`language-option-${code}`).click();
  }

  async signInByDeveloperLogin(email: string, name?: string): Promise<void> {
    await this.waitUntilShown();
    await this.page.getByTestId('dev-login-toggle').click();
    await this.page.getByTestId('dev-login-email').fill(email);
    if (name !== undefined) await this.page.getByTestId('dev-login-name').fill(name);
    await this.page.getByTestId('dev-login-submit').click();
  }
}
