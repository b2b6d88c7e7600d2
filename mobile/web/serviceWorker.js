// The app's service worker: keeps the files of one web build so that a repeat visit starts
// without the network. The build step writes its version (a hash of the build's files) and
// the files to keep in place of BUILD; a new build is a new worker, which takes over at once
// and drops the old files, so the next visit runs the new app. Answers of the API and the
// uploads are never kept here: the app keeps its data itself.
const BUILD = self.__QUORVAN_BUILD__;
const CACHE = `quorvan-app-${BUILD.version}`;
const SHELL = '/index.html';

const NOT_KEPT = /^\/(api|uploads|\.well-known)(\/|$)/;
const isAppFile = (url) => url.origin === self.location.origin && !NOT_KEPT.test(url.pathname) && url.pathname !== '/sw.js';

// Scripts are kept under a plain-text type and given their own type back when served. Chrome
// compiles every function of a script kept during the install ahead of time, and a page started
// from that copy then reads the whole compiled code on its main thread before running anything
// (about 200 ms for the app's bundle on a phone-speed CPU), where a plain start compiles beside it.
const SCRIPT = /\.m?js$/;
const SCRIPT_TYPE = 'X-Quorvan-Script-Type';

async function keep(cache, file) {
  const request = new Request(file, { cache: 'reload' });
  if (!SCRIPT.test(file)) return cache.add(request);
  const answer = await fetch(request);
  if (!answer.ok) throw new Error(`${file}: ${answer.status}`);
  const headers = new Headers(answer.headers);
  headers.set(SCRIPT_TYPE, headers.get('Content-Type') || 'application/javascript');
  headers.set('Content-Type', 'text/plain; charset=utf-8');
  return cache.put(request, new Response(await answer.blob(), { status: answer.status, headers }));
}

/** A kept answer as the page gets it: a script with its own type again. */
function served(kept) {
  const type = kept.headers.get(SCRIPT_TYPE);
  if (!type) return kept;
  const headers = new Headers(kept.headers);
  headers.set('Content-Type', type);
  headers.delete(SCRIPT_TYPE);
  return new Response(kept.body, { status: kept.status, headers });
}

self.addEventListener('install', (event) => {
  event.waitUntil(
    caches
      .open(CACHE)
      .then((cache) => Promise.all(BUILD.files.map((file) => keep(cache, file))))
      .then(() => self.skipWaiting()),
  );
});

self.addEventListener('activate', (event) => {
  event.waitUntil(
    caches
      .keys()
      .then((keys) => Promise.all(keys.filter((key) => key.startsWith('quorvan-app-') && key !== CACHE).map((key) => caches.delete(key))))
      .then(() => self.clients.claim()),
  );
});

self.addEventListener('fetch', (event) => {
  const request = event.request;
  if (request.method !== 'GET') return;
  const url = new URL(request.url);
  if (!isAppFile(url)) return;

  if (request.mode === 'navigate') {
    // Every page address is the same app; the kept page starts it at once, and the network's
    // copy is used only when nothing is kept.
    event.respondWith(caches.match(SHELL, { cacheName: CACHE }).then((kept) => kept || fetch(request)));
    return;
  }
  event.respondWith(
    caches.match(request, { cacheName: CACHE }).then(
      (kept) =>
        (kept && served(kept)) ||
        fetch(request).then((answer) => {
          // Files of this build not kept at install (pictures drawn later) are kept when first fetched.
          if (answer.ok && BUILD.files.includes(url.pathname) === false && /[.-][0-9a-f]{20,}(@\dx)?\.\w+$/.test(url.pathname)) {
            const copy = answer.clone();
            caches.open(CACHE).then((cache) => cache.put(request, copy));
          }
          return answer;
        }),
    ),
  );
});
