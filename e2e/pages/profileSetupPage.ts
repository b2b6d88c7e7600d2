import type { Page } from '@playwright/test';

/** The profile a new member completes before the tabs open. */
export class ProfileSetupPage {
  constructor(private readonly page: Page) {}

  async waitUntilShown(): Promise<void> {
    await this.page.getByTestId('profile-setup-scroll').waitFor({ timeout: 20_000 });
  }

  async fill({ name, phone, location, type, category }: { name: string; phone: string; location: string; type: 'job' | 'business'; category: string }) {
    await this.page.getByTestId('input-name').fill(name);
    await this.page.getByTestId('input-phone').fill(phone);
    await this.page.getByTestId('input-location').fill(location);
    await this.page.getByTestId(`type-${type}`).click();
    await this.page.getByTestId('category-select').click();
    await this.page.getByTestId(`category-option-${category}`).click();
  }

  async submit(): Promise<void> {
    await this.page.getByTestId('profile-submit').click();
  }
}
