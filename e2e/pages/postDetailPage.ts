import type { Page } from '@playwright/test';

/** A post opened in full with all its comments. */
export class PostDetailPage {
  constructor(private readonly page: Page) {}

  async waitUntilShown(): Promise<void> {
    await this.page.getByTestId('post-detail-list').waitFor({ timeout: 10_000 });
  }

  comment(commentId: string) {
    return this.page.getByTestId(`comment-${commentId}`);
  }

  async deleteComment(commentId: string): Promise<void> {
    await this.page.getByTestId(`comment-${commentId}-delete`).click();
  }
}
