// Installs the service worker that keeps the app's own files for the next visit.
if ('serviceWorker' in navigator) {
  window.addEventListener('load', function () {
    navigator.serviceWorker.register('/sw.js').catch(function () {
      // Without it the app still runs; only a repeat visit needs the network.
    });
  });
}
