import type { Locator, Page } from '@playwright/test';

/** The Home tab: the list of post cards. */
export class FeedPage {
  constructor(private readonly page: Page) {}

  async waitUntilShown(): Promise<void> {
    await this.page.getByTestId('feed-list').waitFor({ timeout: 20_000 });
  }

  card(postId: string): PostCardPart {
    return new PostCardPart(this.page, postId);
  }
}

export class PostCardPart {
  private readonly id: string;
  constructor(
    private readonly page: Page,
    postId: string,
  ) {
    this.id = `post-${postId}`;
  }

  part(name: string): Locator {
    return this.page.getByTestId(`${this.id}-${name}`);
  }

  async like(): Promise<void> {
    await this.part('like').click();
  }

  async comment(text: string): Promise<void> {
    await this.part('comment').click();
    await this.part('comment-input').fill(text);
    await this.part('comment-send').click();
  }
}
