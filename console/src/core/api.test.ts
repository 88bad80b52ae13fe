/*
 * Checks how the request function turns fetch outcomes into result values instead of thrown
 * errors. Each test replaces the global fetch with a stub, makes a request and compares the
 * result, so nothing goes over the network. The stub and the signed-out handler outlive a single
 * test, so both are reset after each one.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { request, whenSignedOut } from './api';

function answer(status: number, body: string): Response {
  return new Response(body, { status, headers: { 'content-type': 'application/json' } });
}

afterEach(() => {
  vi.unstubAllGlobals();
  // The handler sits in a variable of the api module, which unstubbing globals does not touch;
  // without this, a later 401 would still call an earlier test's spy.
  whenSignedOut(() => undefined);
});

describe('the API client', () => {
  it('sends JSON to the API beside the console and reads the answer', async () => {
    const fetch = vi.fn(() => Promise.resolve(answer(200, '{"phone":"9000000100"}')));
    vi.stubGlobal('fetch', fetch);
    const result = await request('PUT', 'gateway', { body: { phone: '9000000100' } });
    expect(result).toEqual({ ok: true, value: { phone: '9000000100' }, status: 200 });
    // The stub declares no parameters, so its recorded calls are typed as empty tuples; the cast
    // goes through unknown to read the two arguments really passed.
    const [url, init] = fetch.mock.calls[0] as unknown as [string, RequestInit];
    // Only the end is matched, because the start of the path is worked out from document.baseURI
    // when the module loads.
    expect(url).toMatch(/\/api\/v1\/gateway$/);
    expect(init.method).toBe('PUT');
    expect(init.body).toBe('{"phone":"9000000100"}');
    expect(init.credentials).toBe('same-origin');
  });

  it.each<{ name: string; status: number; body: string; message: string }>([
    {
      name: "the service's error message",
      status: 409,
      body: '{"error":{"code":"conflict","message":"already rejected by supervisor"}}',
      message: 'already rejected by supervisor',
    },
    { name: 'a status without a body', status: 502, body: '', message: 'The service answered 502.' },
    {
      name: 'a proxy page that is not JSON',
      status: 504,
      body: '<html>',
      message: 'The service answered 504.',
    },
    {
      name: "a fault's own words left for the service's log",
      status: 500,
      body: '{"error":{"code":"internal","message":"boom"}}',
      message:
        'The service could not do this because of a fault on its side; the details are in its log. Try again in a few minutes, and tell whoever runs the service if it keeps happening.',
    },
    {
      name: 'a proxy page with its own words',
      status: 502,
      body: '{"message":"upstream connect error"}',
      message:
        'The service could not do this because of a fault on its side; the details are in its log. Try again in a few minutes, and tell whoever runs the service if it keeps happening.',
    },
    {
      name: "the service's word that it is away for a moment",
      status: 503,
      body: '{"error":{"code":"unavailable","message":"the service is unavailable for a moment; try again"}}',
      message: 'the service is unavailable for a moment; try again',
    },
  ])('a refusal carries $name', async ({ status, body, message }) => {
    // An empty 502 and the 504 with <html> both leave the parsed body undefined and get the
    // fallback with the status number; a 502 whose JSON does parse gets the fixed fault text
    // instead.
    vi.stubGlobal('fetch', () => Promise.resolve(answer(status, body)));
    const result = await request('POST', 'quarantine/sms-1/reject', { body: { comment: 'x' } });
    expect(result).toMatchObject({ ok: false, reason: 'http', status, message });
  });

  it('a success that is not JSON is a failure, not a value', async () => {
    // With status 200 the parse error itself decides the result; the same text under a 504 would
    // be reported as http.
    vi.stubGlobal('fetch', () => Promise.resolve(answer(200, '<html>sign in</html>')));
    expect(await request('GET', 'reports')).toMatchObject({ ok: false, reason: 'bad-json' });
  });

  it('no network is a failure with a reason', async () => {
    vi.stubGlobal('fetch', () => Promise.reject(new TypeError('Failed to fetch')));
    expect(await request('GET', 'reports')).toMatchObject({ ok: false, reason: 'offline', status: 0 });
  });

  it('an ended session sends the shell to the sign-in page, except where the caller asks not to', async () => {
    const signedOut = vi.fn();
    whenSignedOut(signedOut);
    // A new Response is built per call, since a body can be read only once and this test makes two
    // requests.
    vi.stubGlobal('fetch', () =>
      Promise.resolve(answer(401, '{"error":{"code":"unauthenticated","message":"sign in first"}}')),
    );
    await request('GET', 'session', { quietAuth: true });
    expect(signedOut).not.toHaveBeenCalled();
    // The spy is still at zero here, so the single call expected below must come from this
    // request.
    await request('GET', 'reports');
    expect(signedOut).toHaveBeenCalledOnce();
  });
});
