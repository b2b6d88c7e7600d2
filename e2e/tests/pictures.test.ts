import type { Notification, Post } from '@quorvan/contract';
import type { Page, Request } from '@playwright/test';

import { PostDetailPage } from '../pages/postDetailPage.js';
import { createPost, devLogin, get } from '../support/api.js';
import { DEMO_EMAIL, expect, test } from '../support/fixtures.js';

/** A photo-sized picture (drawn shapes, so it compresses like a picture rather than like noise). */
function photoSvg(): string {
  const shapes = Array.from({ length: 40 }, (_, i) => {
    const hue = (i * 37) % 360;
    return `<circle cx="${(i * 97) % 2400}" cy="${(i * 53) % 1800}" r="${60 + ((i * 29) % 200)}" fill="hsl(${hue},70%,55%)" opacity="0.7"/>`;
  }).join('');
  return `<svg xmlns="http://www.w3.org/2000/svg" width="2400" height="1800"><rect width="2400" height="1800" fill="#88aacc"/>${shapes}</svg>`;
}

/** Uploads a picture as a member and posts it; answers the post. */
async function postPicture(page: Page, baseUrl: string, token: string, text: string): Promise<Post> {
  // The server takes JPEG, PNG, WebP or GIF: the browser draws the picture into a PNG.
  const png = await page.evaluate(async (svg) => {
    const image = new Image();
    image.src = `data:image/svg+xml;base64,${btoa(svg)}`;
    await image.decode();
    const canvas = document.createElement('canvas');
    canvas.width = image.width;
    canvas.height = image.height;
    canvas.getContext('2d')!.drawImage(image, 0, 0);
    return canvas.toDataURL('image/png').split(',')[1]!;
  }, photoSvg());
  const form = new FormData();
  form.append('file', new Blob([Buffer.from(png, 'base64')], { type: 'image/png' }), 'photo.png');
  const uploaded = await fetch(`${baseUrl}/api/uploads/image`, { method: 'POST', headers: { Authorization: `Bearer ${token}` }, body: form });
  if (uploaded.status !== 201) throw new Error(`upload answered ${uploaded.status}`);
  const { url } = (await uploaded.json()) as { url: string };
  const answer = await fetch(`${baseUrl}/api/posts`, {
    method: 'POST',
    headers: { Authorization: `Bearer ${token}`, 'Content-Type': 'application/json' },
    body: JSON.stringify({ text, image: url }),
  });
  return ((await answer.json()) as { post: Post }).post;
}

const uploadRequests = (page: Page) => {
  const seen: string[] = [];
  page.on('request', (request: Request) => {
    if (new URL(request.url()).pathname.startsWith('/uploads/')) seen.push(request.url());
  });
  return seen;
};

test.describe('posts and their pictures', () => {
  test('opens a post far past the held pages by its address and through an alert, the detail asking for the widest copy', async ({ system, open, signedIn }) => {
    const { token } = await devLogin(system.baseUrl, DEMO_EMAIL);
    const scratch = await open();
    const old = await postPicture(scratch, system.baseUrl, token, 'Diwali rangoli from last year');
    // # forty newer posts push it far past the first page
    for (let i = 0; i < 40; i++) await createPost(system.baseUrl, token, `Newer post ${i}`);
    const liker = await devLogin(system.baseUrl, 'meera.liker@example.com');
    await fetch(`${system.baseUrl}/api/posts/${old.id}/like`, { method: 'POST', headers: { Authorization: `Bearer ${liker.token}` } });

    // # by its address
    const page = await signedIn(DEMO_EMAIL);
    const pictures = uploadRequests(page);
    await page.goto(`/posts/${old.id}`);
    const detail = new PostDetailPage(page);
    await detail.waitUntilShown();
    await expect(page.getByTestId('post-detail-text')).toHaveText('Diwali rangoli from last year');
    await expect(page.getByTestId('post-detail-image-picture')).toBeVisible();
    const path = new URL(old.image!).pathname;
    await expect.poll(() => pictures.some((url) => url.endsWith(`${path}?w=1440`))).toBe(true);

    // # through the alert about it
    const alerts = (await get<{ notifications: Notification[] }>(system.baseUrl, token, '/notifications')).notifications;
    const about = alerts.find((n) => n.relatedId === old.id)!;
    expect(about, 'the like raised an alert about the old post').toBeTruthy();
    await page.goto('/');
    await page.getByTestId('tab-Notifications').click();
    await page.getByTestId(`notification-${about.id}`).click();
    await detail.waitUntilShown();
    await expect(page.getByTestId('post-detail-text')).toHaveText('Diwali rangoli from last year');

    // # a tap opens the picture whole
    await page.getByTestId('post-detail-image').click();
    await expect(page.getByTestId('picture-viewer-image')).toBeVisible();
    await expect.poll(() => pictures.some((url) => new URL(url).pathname === path && new URL(url).search === '')).toBe(true);
  });

  test('the feed asks for every picture by the width it draws (w=), never a picture whole', async ({ system, open, signedIn }) => {
    const { token } = await devLogin(system.baseUrl, DEMO_EMAIL);
    await postPicture(await open(), system.baseUrl, token, 'A picture at the top of the feed');
    const page = await signedIn(DEMO_EMAIL);
    const pictures = uploadRequests(page);
    await page.reload();
    await expect(page.getByTestId('feed-list')).toBeVisible();
    // Down through the demo posts, so each card's picture is drawn.
    await page.mouse.move(195, 500);
    await expect
      .poll(async () => {
        await page.mouse.wheel(0, 700);
        return new Set(pictures.map((url) => new URL(url).pathname)).size;
      })
      .toBeGreaterThanOrEqual(3);
    // A 390-point phone screen at 1×: the card's copy is 720 wide, the avatars' 320.
    for (const url of pictures) expect(new URL(url).searchParams.get('w'), url).toMatch(/^(320|720)$/);
  });
});
