// Answers the in-memory HTTP calls by endpoint, as the API server writes its bodies.
import type { TestPlatform } from './platform';

/** A body per endpoint, from the request's query; 'fail' is a network failure. */
export type Bodies = Record<string, (query: URLSearchParams) => unknown>;

export function serve(t: TestPlatform, bodies: Bodies): void {
  t.http.handle((c) => {
    if (c.kind !== 'request') return undefined;
    const url = new URL(c.req.url);
    const endpoint = Object.keys(bodies).find((e) => url.pathname.endsWith(e));
    if (!endpoint) return undefined;
    const v = bodies[endpoint](url.searchParams);
    return v === 'fail' ? 'fail' : JSON.stringify(v);
  });
}

/** The query of each request to the endpoint, without the transport's own format key. */
export function asked(t: TestPlatform, endpoint: string): URLSearchParams[] {
  return t.http.requests
    .filter((r) => new URL(r.url).pathname.endsWith(endpoint))
    .map((r) => {
      const p = new URL(r.url).searchParams;
      p.delete('$formart');
      return p;
    });
}

/** The form of each POST to the endpoint. */
export function posted(t: TestPlatform, endpoint: string): URLSearchParams[] {
  return t.http.requests
    .filter((r) => new URL(r.url).pathname.endsWith(endpoint) && r.method === 'POST')
    .map((r) => new URLSearchParams(typeof r.body === 'string' ? r.body : ''));
}
