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

self.addEventListener('install', (event) => {
  event.waitUntil(
    caches
      .open(CACHE)
      .then((cache) => cache.addAll(BUILD.files.map((file) => new Request(file, { cache: 'reload' }))))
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
        kept ||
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
