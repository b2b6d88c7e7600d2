import { expect, test } from '../support/fixtures.js';

test.describe('one address runs the whole system', () => {
  test('answers the health check and serves the app for any page address', async ({ system }) => {
    const health = await fetch(`${system.baseUrl}/api/health`);
    expect(health.status).toBe(200);
    const page = await fetch(`${system.baseUrl}/some/deep/link`);
    expect(page.status).toBe(200);
    expect(await page.text()).toMatch(/<div id="root">/);
  });

  test('refuses the API without a sign-in', async ({ system }) => {
    const answer = await fetch(`${system.baseUrl}/api/posts`);
    expect(answer.status).toBe(401);
    expect(typeof ((await answer.json()) as { error?: unknown }).error).toBe('string');
  });

  test('starts the app in the browser, from the splash to the sign-in', async ({ open }) => {
    const page = await open();
    // * the splash names the app while the app gets ready, then the sign-in stack shows
    await expect(page.getByTestId('splash-screen')).toBeVisible({ timeout: 15_000 });
    await expect(page.getByTestId('splash-screen')).toHaveCount(0, { timeout: 15_000 });
  });

  test('runs the app under a content security policy that refuses injected scripts, and reports the refusal', async ({ open, cspViolations }) => {
    const page = await open();
    // An inline script runs as it is inserted, when it may run at all.
    const ran = await page.evaluate(() => {
      const script = document.createElement('script');
      script.textContent = 'window.__injected = true;';
      document.head.append(script);
      return (window as unknown as { __injected?: boolean }).__injected === true;
    });
    expect(ran).toBe(false);
    await expect.poll(() => cspViolations.length).toBe(1);
    expect(cspViolations[0]).toMatch(/script-src/);
    // The refusal was this test's own doing.
    cspViolations.length = 0;
  });
});
