// Loaded by the service worker (sw.js) before its own routes.
//
// - Byte ranges of precached media: <video> asks for ranges, the precache holds whole files; the
//   range is answered from the cached file (206), so a sample film plays and seeks offline.
// - Catalogue pictures: the precache holds their WebP copies (`<picture>.png.webp`), which answer
//   the picture's own address.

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
        .then((cached) => cached || fetch(request)),
    );
  }
});
