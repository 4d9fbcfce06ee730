// Loaded by the service worker (sw.js) before its own routes.
//
// - Byte ranges of precached media: <video> asks for ranges, the precache holds whole files; the
//   range is answered from the cached file (206), so a sample film plays and seeks offline.
// - Catalogue pictures: the precache holds their WebP copies (`<picture>.png.webp`), which answer
//   the picture's own address. A catalogue picture that is not precached (a catalogue newer than
//   the build) is kept as it is shown, in a cache of at most CATALOGUE_PICTURES_KEPT, so that it
//   still shows offline. Every other picture is kept by the worker's own "pictures" route.

const CATALOGUE_PICTURES = 'catalogue-pictures';
const CATALOGUE_PICTURES_KEPT = 300;

/** Keeps a shown picture, dropping the oldest kept ones beyond the bound. */
function fetchAndKeep(request) {
  return fetch(request).then(function (response) {
    if (response.ok) {
      const copy = response.clone();
      caches
        .open(CATALOGUE_PICTURES)
        .then(function (cache) {
          return cache
            .put(request, copy)
            .then(function () {
              return cache.keys();
            })
            .then(function (keys) {
              const extra = keys.slice(0, Math.max(0, keys.length - CATALOGUE_PICTURES_KEPT));
              return Promise.all(
                extra.map(function (key) {
                  return cache.delete(key);
                }),
              );
            });
        })
        .catch(function () {
          // Out of room: the picture is shown all the same, just not kept.
        });
    }
    return response;
  });
}

function partial(response, header) {
  return response.blob().then(function (blob) {
    let size = blob.size;
    let match = /^bytes=(\d*)-(\d*)$/.exec(header.trim());
    let start;
    let end;
    if (match && (match[1] !== '' || match[2] !== '')) {
      if (match[1] === '') {
        start = Math.max(0, size - Number(match[2]));
        end = size - 1;
      } else {
        start = Number(match[1]);
        end = match[2] === '' ? size - 1 : Math.min(Number(match[2]), size - 1);
      }
    }
    if (start === undefined || start > end || start >= size) {
      return new Response(null, { status: 416, headers: { 'Content-Range': 'bytes */' + size } });
    }
    return new Response(blob.slice(start, end + 1), {
      status: 206,
      headers: {
        'Content-Type': response.headers.get('Content-Type') || 'application/octet-stream',
        'Content-Range': 'bytes ' + start + '-' + end + '/' + size,
        'Content-Length': String(end - start + 1),
        'Accept-Ranges': 'bytes',
      },
    });
  });
}

self.addEventListener('fetch', function (event) {
  let request = event.request;
  let url = new URL(request.url);
  if (url.origin !== self.location.origin) return;
  let range = request.headers.get('range');
  if (range && url.pathname.indexOf('/assets/media/') === 0) {
    event.respondWith(
      caches.match(url.origin + url.pathname, { ignoreSearch: true }).then(function (cached) {
        return cached ? partial(cached, range) : fetch(request);
      }),
    );
    return;
  }
  if (/^\/assets\/catalogue\/.*\.(png|jpe?g)$/i.test(url.pathname)) {
    const accept = request.headers.get('accept') || '';
    event.respondWith(
      (accept.includes('image/webp')
        ? caches.match(`${url.origin}${url.pathname}.webp`, { ignoreSearch: true })
        : Promise.resolve(undefined)
      )
        .then((cached) => cached || caches.match(request, { ignoreSearch: true }))
        .then((cached) => cached || fetchAndKeep(request)),
    );
  }
});
