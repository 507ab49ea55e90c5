/*
 * Runs `HttpClient` against a real local HTTP server, so that encoding, decoding and time-outs are
 * exercised over actual sockets instead of a mocked fetch. The path of a request picks how the
 * server behaves: it echoes, answers with a given status, stalls, trickles or drops the
 * connection. One server is shared by the tests and starts before them; a second is started and
 * closed at once to leave an address that refuses connections. Server delays and client time-outs
 * are chosen against each other, so changing one means checking the other.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type FailureKind, HttpClient, type HttpRequest, type HttpResponse, RequestFailure } from './http.ts';

/** A small server whose paths each behave in one way the client must cope with. */
function startServer(): Promise<{ server: Server; base: string }> {
  // The answer is chosen only after the request body has ended, so `/echo` can report every byte
  // it received.
  const server = createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => {
      // `req.url` holds only path and query; the made-up host is there because `URL` needs a base
      // to parse them.
      const url = new URL(req.url ?? '/', 'http://x');
      const body = Buffer.concat(chunks);
      // `/status/422` yields the text `422`; any other path yields undefined and falls through to
      // the later branches.
      const status = /^\/status\/(\d+)$/.exec(url.pathname)?.[1];
      if (url.pathname === '/echo') {
        res.writeHead(200, { 'content-type': 'application/json', 'x-trace': 'abc' });
        // The body goes back as a list of byte values, so a test can compare raw bytes that would
        // not survive being decoded as text.
        res.end(
          JSON.stringify({
            method: req.method,
            url: req.url,
            contentType: req.headers['content-type'] ?? null,
            contentLength: req.headers['content-length'] ?? null,
            body: [...body],
          }),
        );
      } else if (status) {
        res.writeHead(Number(status), { 'content-type': 'application/json' });
        res.end(JSON.stringify({ detail: 'پاسخ آزمایشی' }));
      } else if (url.pathname === '/html-404') {
        res.writeHead(404, { 'content-type': 'text/html' });
        res.end('<html><body>Not Found</body></html>');
      } else if (url.pathname === '/html-502') {
        res.writeHead(502, { 'content-type': 'text/html' });
        res.end('<html>Bad gateway</html>');
      } else if (url.pathname === '/empty') {
        res.writeHead(204);
        res.end();
      } else if (url.pathname === '/bytes') {
        res.writeHead(200, { 'content-type': 'application/pdf' });
        res.end(Buffer.from([0, 1, 2, 250, 255]));
      } else if (url.pathname === '/slow-headers') {
        // 5000 ms is far beyond the 400 ms that `client()` allows for the headers (200 to connect
        // plus 200 of silence). `unref` keeps the abandoned timer from holding the process open.
        setTimeout(() => {
          res.writeHead(200, { 'content-type': 'application/json' });
          res.end('{}');
        }, 5000).unref();
      } else if (url.pathname === '/slow-body') {
        res.writeHead(200, { 'content-type': 'application/json' });
        // Writing a first part sends the headers out, so the client's header wait is over and the
        // stall falls under the receive time-out of its body reader.
        res.write('{"rows": [');
        setTimeout(() => res.end(']}'), 5000).unref();
      } else if (url.pathname === '/thinks') {
        // Connected at once; the answer begins later than the connect time-out alone.
        setTimeout(() => {
          // 300 ms exceeds the 200 ms connect time-out but fits in the 1200 ms `patientClient`
          // gives the headers, since both budgets are added for that wait.
          res.writeHead(200, { 'content-type': 'application/json' });
          res.end('{"thought": true}');
        }, 300).unref();
      } else if (url.pathname === '/trickle') {
        // A long answer that keeps coming: each silence is short, the whole takes longer than the receive time-out.
        res.writeHead(200, { 'content-type': 'application/json' });
        res.write('{"rows": [0');
        let sent = 1;
        // Ticks 1 to 12 write the numbers 1 to 12 and tick 13 closes the list, so the body takes
        // about 1300 ms. That is longer than the patient client's 1000 ms of allowed silence,
        // while each gap is only about 100 ms.
        const timer = setInterval(() => {
          if (sent === 13) {
            clearInterval(timer);
            res.end(']}');
          } else res.write(`,${sent++}`);
        }, 100);
        timer.unref();
      } else if (url.pathname === '/drop') {
        // Destroying the socket before any header is written makes the fetch itself reject, which
        // the client reports as a `connectionError` without a response.
        req.socket.destroy();
      } else {
        res.writeHead(404);
        res.end();
      }
    });
  });
  // Port 0 lets the system pick a free port, which can be read only once the server is listening;
  // hence the promise resolves in the listen callback.
  return new Promise((resolve) =>
    server.listen(0, '127.0.0.1', () =>
      resolve({ server, base: `http://127.0.0.1:${(server.address() as AddressInfo).port}` }),
    ),
  );
}

let server: Server;
let base: string;
let closedBase: string;

beforeAll(async () => {
  ({ server, base } = await startServer());
  // Starting and then closing a server gives a port that was free a moment ago and now has no
  // listener, so a connection to it is refused.
  const closed = await startServer();
  closedBase = closed.base;
  closed.server.closeAllConnections();
  await new Promise<void>((r) => closed.server.close(() => r()));
});

afterAll(async () => {
  // `close` calls back only when every connection has ended; kept-alive sockets and the slow
  // paths' open answers would delay it, so they are cut first.
  server.closeAllConnections();
  await new Promise<void>((r) => server.close(() => r()));
});

/**
 * The slash added to the base checks the joining too: `requestUrl` strips it, so `/echo` does not
 * become `//echo`. With these values the headers may take 400 ms and each silence in the body 200
 * ms.
 */
const client = () => new HttpClient({ baseUrl: `${base}/`, connectTimeoutMs: 200, receiveTimeoutMs: 200 });
// Time-outs far from the service's own pauses, so that a busy machine running late does not cross them.
const patientClient = () => new HttpClient({ baseUrl: `${base}/`, connectTimeoutMs: 200, receiveTimeoutMs: 1000 });

type Echo = { method: string; url: string; contentType: string | null; contentLength: string | null; body: number[] };
const echoText = (r: HttpResponse) => Buffer.from((r.data as Echo).body).toString('utf8');

describe('HttpClient answers', () => {
  it.each<[string, HttpRequest, (r: HttpResponse) => void]>([
    [
      'a JSON body goes as application/json',
      { method: 'POST', path: '/echo', body: { name: 'برج', n: 1 } },
      (r) => {
        expect((r.data as Echo).contentType).toBe('application/json');
        expect(JSON.parse(echoText(r))).toEqual({ name: 'برج', n: 1 });
      },
    ],
    [
      'raw bytes go as they are with their own content type and length',
      { method: 'PUT', path: '/echo', body: new Uint8Array([9, 8, 7]), headers: { 'Content-Type': 'image/jpeg' } },
      (r) => {
        // Node reports header values as text, hence `'3'` for a body of three bytes.
        expect(r.data).toMatchObject({ contentType: 'image/jpeg', contentLength: '3', body: [9, 8, 7] });
      },
    ],
    [
      'the query leaves out null and undefined and encodes the rest',
      { method: 'GET', path: '/echo', query: { q: 'a&b=c', page: 2, none: null, gone: undefined, flag: false } },
      (r) => expect((r.data as Echo).url).toBe('/echo?q=a%26b%3Dc&page=2&flag=false'),
    ],
    [
      'an answer header is read in lower case',
      { method: 'GET', path: '/echo' },
      (r) => expect(r.headers['x-trace']).toBe('abc'),
    ],
    [
      'a 4xx comes back as an answer with its body',
      { method: 'GET', path: '/status/422' },
      (r) => expect([r.status, r.data]).toEqual([422, { detail: 'پاسخ آزمایشی' }]),
    ],
    ['499 is still an answer', { method: 'GET', path: '/status/499' }, (r) => expect(r.status).toBe(499)],
    [
      'a 4xx with an HTML body reads as null data',
      { method: 'GET', path: '/html-404' },
      (r) => expect([r.status, r.data]).toEqual([404, null]),
    ],
    [
      'an empty answer reads as null data',
      { method: 'DELETE', path: '/empty' },
      (r) => expect([r.status, r.data]).toEqual([204, null]),
    ],
    [
      "'bytes' answers carry the bytes",
      { method: 'GET', path: '/bytes', responseType: 'bytes' },
      (r) => expect([...(r.data as Uint8Array)]).toEqual([0, 1, 2, 250, 255]),
    ],
  ])('%s', async (_name, request, check) => {
    check(await client().send(request));
  });

  it('lets the answer hook send the request again through the same client', async () => {
    let sends = 0;
    const hooked = new HttpClient({
      baseUrl: base,
      // The hook runs on every send, the repeated one included, so the counter numbers the
      // attempts.
      onRequest: (request) => {
        sends += 1;
        return { ...request, headers: { ...request.headers, 'X-Attempt': String(sends) } };
      },
      // The first answer is a 401 whose request has no `again`, so it is sent once more to a path
      // that answers 200. The flag travels in `extra`, which is never sent, and would stop the
      // loop even if the second answer were a 401 as well.
      onResponse: async (response, self) =>
        response.status === 401 && !response.request.extra?.again
          ? self.send({ ...response.request, path: '/status/200', extra: { again: true } })
          : response,
    });
    const answer = await hooked.get('/status/401');
    expect(answer.status).toBe(200);
    // The repeated request starts from the first one's headers, with `X-Attempt` at 1; the request
    // hook then overwrites it with 2, and the final answer carries the request as it was last
    // sent.
    expect(answer.request.headers?.['X-Attempt']).toBe('2');
  });
});

describe('HttpClient failures', () => {
  it.each<[string, string, FailureKind, number | null]>([
    ['500 and above with the answer', '/status/503', 'badResponse', 503],
    ['an HTML 502 with the answer and null data', '/html-502', 'badResponse', 502],
    ['a dropped connection', '/drop', 'connectionError', null],
    ['headers later than the connect time-out', '/slow-headers', 'connectTimeout', null],
    ['a body slower than the receive time-out', '/slow-body', 'receiveTimeout', null],
  ])('%s', async (_name, path, kind, status) => {
    const started = Date.now();
    // Success is mapped to null and a failure to its error, so an unexpected answer fails the
    // instance check below instead of passing unnoticed.
    const failure = await client()
      .get(path)
      .then(
        () => null,
        (e: unknown) => e,
      );
    expect(failure).toBeInstanceOf(RequestFailure);
    expect((failure as RequestFailure).kind).toBe(kind);
    // Only `badResponse` failures carry an answer; for time-outs and dropped connections
    // `response` is null, and `?? null` turns the resulting undefined into the table's null.
    expect((failure as RequestFailure).response?.status ?? null).toBe(status);
    // The time-outs are real: the failure comes at the time-out, not when the server finally answers.
    expect(Date.now() - started).toBeLessThan(4000);
  });

  it.each([
    ['a service that connects at once and thinks longer than the connect time-out', '/thinks', { thought: true }],
    [
      'an answer whose whole takes longer than the receive time-out, never silent for long',
      '/trickle',
      { rows: [0, 1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12] },
    ],
  ])('%s is answered', async (_name, path, data) => {
    expect((await patientClient().get(path)).data).toEqual(data);
  });

  it('a refused connection is a connection error', async () => {
    // If the request were answered, `catch` would pass the response through, and the missing
    // `kind` would fail the match.
    const failure = await new HttpClient({ baseUrl: closedBase }).get('/echo').catch((e: unknown) => e);
    expect(failure).toMatchObject({ kind: 'connectionError', response: null });
  });

  it('the answer hook never sees failures', async () => {
    let seen = 0;
    const hooked = new HttpClient({
      baseUrl: base,
      onResponse: async (r) => {
        seen += 1;
        return r;
      },
    });
    await expect(hooked.get('/status/500')).rejects.toBeInstanceOf(RequestFailure);
    // `send` calls the answer hook after `transmit` returns, and a status of 500 makes `transmit`
    // throw, so the hook is never reached.
    expect(seen).toBe(0);
  });
});
