/**
 * Unit tests under happy-dom: a page's frame (the policy pages show theirs) loads an empty document
 * instead of being refused, which happy-dom reports past the test runner on every run, or fetched
 * from a server no unit test has. Other requests are left as they are.
 */
interface HappyDomApi {
  settings: {
    enableIframePageLoading: boolean;
    fetch: { interceptor: unknown };
  };
}

const api = (globalThis as { happyDOM?: HappyDomApi }).happyDOM;
if (api) {
  api.settings.enableIframePageLoading = true;
  api.settings.fetch.interceptor = {
    beforeAsyncRequest: ({ request }: { request: Request }) =>
      Promise.resolve(
        new URL(request.url).pathname.endsWith('.html')
          ? new Response('<!doctype html><title></title>', { headers: { 'content-type': 'text/html' } })
          : undefined,
      ),
  };
}
