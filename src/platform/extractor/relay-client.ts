type FetchFunction = typeof fetch;

/**
 * The relay address of an https address: `<relay>/<host><path><query>`. The relay itself decides
 * which hosts it serves; this only rewrites.
 */
export function relayed(relayUrl: string, url: string): string {
  const target = new URL(url);
  if (target.protocol !== 'https:') throw new Error(`Only https addresses are relayed: ${url}`);
  const base = relayUrl.endsWith('/') ? relayUrl.slice(0, -1) : relayUrl;
  return `${base}/${target.host}${target.pathname}${target.search}`;
}

/** Headers a browser will not let a page set; the relay takes them from an x-relay- copy. */
const FORBIDDEN = ['user-agent', 'origin', 'referer'];

/** A fetch that sends every request through the relay. */
export function relayFetch(relayUrl: string, inner: FetchFunction): FetchFunction {
  return async (input, init) => {
    const request = input instanceof Request ? input : new Request(input, init);
    const headers = new Headers(request.headers);
    if (init?.headers) new Headers(init.headers).forEach((value, key) => headers.set(key, value));
    for (const name of FORBIDDEN) {
      const value = headers.get(name);
      if (value !== null) {
        headers.delete(name);
        headers.set(`x-relay-${name}`, value);
      }
    }
    const hasBody = request.method !== 'GET' && request.method !== 'HEAD';
    return inner(relayed(relayUrl, request.url), {
      method: request.method,
      headers,
      body: hasBody ? await request.clone().arrayBuffer() : undefined,
      signal: init?.signal ?? request.signal,
    });
  };
}
