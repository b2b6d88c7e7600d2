// The feed's first screen on a weak phone connection (400 kbit/s, 400 ms per request): the
// bytes of its pictures, how long after its card each visible picture has arrived, and what a
// second visit downloads again. A baseline commit (every card given the whole picture) and this
// checkout (the copy the drawn width needs) are built and measured side by side in one run, each
// on a community whose newest posts carry phone photos of 4000×3000.
//
//   npm run bench:pictures -w @quorvan/bench [-- --baseline <commit> --runs <n>]
import type { Browser, Page } from 'playwright-core';
import sharp from 'sharp';

import {
  demoToken,
  measureSideBySide,
  median,
  msUntilVisible,
  onSlowPhone,
  printComparison,
  seconds,
  signInAsDemo,
  type Measured,
} from './support';

/** The last commit whose cards were given every picture whole. */
const DEFAULT_BASELINE = 'f84c35e';
const PHOTOS = 4;

/**
 * A phone photo: smooth shapes and light, with the fine grain a camera adds, so it compresses
 * as photos do (the server keeps it as a JPEG of about 450 KB at 2048×1536).
 */
async function phonePhoto(seed: number): Promise<Buffer> {
  const [width, height] = [4000, 3000];
  let state = seed * 2654435761;
  const random = () => ((state = (state * 1103515245 + 12345) >>> 0) / 2 ** 32);
  const coarse = Buffer.alloc(40 * 30 * 3);
  for (let i = 0; i < coarse.length; i++) coarse[i] = Math.floor(random() * 255);
  const light = await sharp(coarse, { raw: { width: 40, height: 30, channels: 3 } })
    .resize(width, height, { kernel: 'cubic' })
    .raw()
    .toBuffer();
  for (let i = 0; i < light.length; i++) light[i] = Math.max(0, Math.min(255, light[i]! + Math.round((random() - 0.5) * 20)));
  return sharp(light, { raw: { width, height, channels: 3 } }).jpeg({ quality: 92 }).toBuffer();
}

/** Signs the demo member in and posts the photos, newest last, so they open the feed. */
async function postPhotos(baseUrl: string, photos: Buffer[]): Promise<void> {
  const token = await demoToken(baseUrl);
  for (const [i, photo] of photos.entries()) {
    const form = new FormData();
    form.append('file', new Blob([new Uint8Array(photo)], { type: 'image/jpeg' }), `IMG_${i}.jpg`);
    const uploaded = await fetch(`${baseUrl}/api/uploads/image`, { method: 'POST', headers: { Authorization: `Bearer ${token}` }, body: form });
    if (uploaded.status !== 201) throw new Error(`upload answered ${uploaded.status}`);
    const { url } = (await uploaded.json()) as { url: string };
    await fetch(`${baseUrl}/api/posts`, {
      method: 'POST',
      headers: { Authorization: `Bearer ${token}`, 'Content-Type': 'application/json' },
      body: JSON.stringify({ text: `Photo ${i + 1} from the Ganesh festival`, image: url }),
    });
  }
}

interface Figures {
  firstScreenBytes: number;
  /** The slowest visible picture, from its card showing until it had arrived. */
  slowestPicture: number;
  secondVisitBytes: number;
  secondVisitRequests: number;
}

const PICTURE_FRAME = '[data-testid^="post-"][data-testid$="-image"]';

/** The post ids of the cards whose picture is on the first screen. */
async function visiblePictures(page: Page): Promise<string[]> {
  return page.evaluate((css) => {
    const ids: string[] = [];
    for (const frame of Array.from(document.querySelectorAll(css))) {
      const box = frame.getBoundingClientRect();
      if (box.bottom <= 0 || box.top >= window.innerHeight || box.height === 0) continue;
      ids.push(frame.getAttribute('data-testid')!.slice('post-'.length, -'-image'.length));
    }
    return ids;
  }, PICTURE_FRAME);
}

interface Arrival {
  path: string;
  /** Bytes on the wire; 0 when the browser's cache answered. */
  transferSize: number;
  responseEnd: number;
}

/** The pictures the page has loaded from `/uploads/`, by the browser's own resource timing. */
const arrivals = (page: Page): Promise<Arrival[]> =>
  page.evaluate(() =>
    (performance.getEntriesByType('resource') as PerformanceResourceTiming[])
      .filter((entry) => new URL(entry.name).pathname.startsWith('/uploads/'))
      .map((entry) => ({ path: new URL(entry.name).pathname, transferSize: entry.transferSize, responseEnd: entry.responseEnd })),
  );

/** Waits until every one of the paths has arrived; answers what has. */
async function untilArrived(page: Page, paths: string[], timeoutMs: number): Promise<Arrival[]> {
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    const seen = await arrivals(page);
    if (paths.every((path) => seen.some((a) => a.path === path && a.responseEnd > 0)) || Date.now() > deadline) return seen;
    await page.waitForTimeout(200);
  }
}

async function measureOnce(browser: Browser, baseUrl: string, postImages: Map<string, string>): Promise<Figures> {
  return onSlowPhone(browser, baseUrl, async (page) => {
    // # sign in: the feed, and its first screen's pictures, come with nothing cached
    await page.goto('/', { waitUntil: 'commit' });
    await signInAsDemo(page, 180_000);
    const cardsShown = await msUntilVisible(page, PICTURE_FRAME);
    const paths = (await visiblePictures(page)).map((id) => new URL(postImages.get(id)!).pathname);
    const first = await untilArrived(page, paths, 300_000);
    const slowestPicture = Math.max(...paths.map((path) => first.find((a) => a.path === path)!.responseEnd)) - cardsShown;
    // What a member on the first screen downloaded, avatars and the pictures below the fold included.
    const firstScreenBytes = first.reduce((sum, a) => sum + a.transferSize, 0);

    // # a second visit on the same connection
    await page.reload({ waitUntil: 'commit' });
    await msUntilVisible(page, PICTURE_FRAME);
    const again = await untilArrived(page, paths, 30_000);
    return {
      firstScreenBytes,
      slowestPicture,
      secondVisitBytes: again.reduce((sum, a) => sum + a.transferSize, 0),
      secondVisitRequests: again.filter((a) => a.transferSize > 0).length,
    };
  });
}

async function measure({ browser, baseUrl, label, runs }: Measured, photos: Buffer[]): Promise<Figures> {
  await postPhotos(baseUrl, photos);
  const token = await demoToken(baseUrl);
  const { posts } = (await (await fetch(`${baseUrl}/api/posts?limit=20`, { headers: { Authorization: `Bearer ${token}` } })).json()) as {
    posts: { id: string; image: string | null }[];
  };
  const postImages = new Map(posts.filter((p) => p.image).map((p) => [p.id, p.image!]));
  const all: Figures[] = [];
  for (let run = 0; run < runs; run++) {
    const f = await measureOnce(browser, baseUrl, postImages);
    console.log(
      `  ${label} run ${run + 1}: first screen ${kb(f.firstScreenBytes)}, slowest picture ${seconds(f.slowestPicture)}, second visit ${kb(f.secondVisitBytes)} in ${f.secondVisitRequests} downloads`,
    );
    all.push(f);
  }
  const mid = (key: keyof Figures) => median(all.map((f) => f[key]));
  return {
    firstScreenBytes: mid('firstScreenBytes'),
    slowestPicture: mid('slowestPicture'),
    secondVisitBytes: mid('secondVisitBytes'),
    secondVisitRequests: mid('secondVisitRequests'),
  };
}

const kb = (bytes: number) => `${Math.round(bytes / 1024)} KB`;

const photos = await Promise.all(Array.from({ length: PHOTOS }, (_, i) => phonePhoto(i + 1)));

const { runs, before, after } = await measureSideBySide(DEFAULT_BASELINE, 2, (on) => measure(on, photos));
printComparison(`the feed's first screen at 400 kbit/s and 400 ms, ${PHOTOS} phone photos on top, median of ${runs} runs each`, [
  ['pictures of the first screen', before.firstScreenBytes, after.firstScreenBytes, kb, 'target under 150 KB'],
  ['last visible picture in, after its card', before.slowestPicture, after.slowestPicture, seconds, 'target within 4 s'],
  ['pictures downloaded on a second visit', before.secondVisitBytes, after.secondVisitBytes, kb, 'target none'],
]);
