// The app-wide service worker. The build puts `precache` in front of this file: the version of
// the build and every file it wrote, so that the app, the SQLite WebAssembly file included,
// opens without a network after one visit. Taps on notifications are handled by the worker
// taken in below.
/* global precache */
importScripts('notifications-sw.js');

const cachePrefix = 'halvik-build-';
const cacheName = cachePrefix + precache.version;
// Backend and gateway replies are never kept: they are the user's live data.
const uncachedPrefixes = ['/api/', '/gateway/'];

self.addEventListener('install', (event) => {
  event.waitUntil(
    caches
      .open(cacheName)
      .then((cache) => cache.addAll(precache.files))
      .then(() => self.skipWaiting()),
  );
});

self.addEventListener('activate', (event) => {
  event.waitUntil(dropOldBuilds().then(() => self.clients.claim()));
});

self.addEventListener('fetch', (event) => {
  const { request } = event;
  if (request.method !== 'GET') return;
  const url = new URL(request.url);
  if (url.origin !== self.location.origin) return;
  if (uncachedPrefixes.some((prefix) => url.pathname.startsWith(prefix))) return;
  event.respondWith(request.mode === 'navigate' ? page(request) : file(request));
});

async function dropOldBuilds() {
  const names = await caches.keys();
  const old = names.filter((name) => name.startsWith(cachePrefix) && name !== cacheName);
  await Promise.all(old.map((name) => caches.delete(name)));
}

/** Every route is the one page: fresh from the network when it answers, else the kept one. */
async function page(request) {
  try {
    return await fetch(request);
  } catch (error) {
    const kept = await caches.match('index.html', { cacheName });
    if (kept) return kept;
    throw error;
  }
}

/** Build files never change under their names: the kept copy first. */
async function file(request) {
  return (await caches.match(request, { cacheName })) ?? fetch(request);
}
