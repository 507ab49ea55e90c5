/**
 * Runs the Android shell's own JavaScript bridge (the `fetch` that CapacitorHttp patches in the
 * WebView) over our HTTP client, and replays what its native side does with the request, so a body
 * that the bridge would turn into text shows up as changed bytes here rather than on a device.
 */
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Api } from '../api.ts';
import { AuthStore } from '../auth.ts';
import { HttpClient } from '../http.ts';
import { MemorySecureStorage } from './memory.ts';

const require = createRequire(import.meta.url);
const bridgeSource = readFileSync(
  require.resolve('@capacitor/android/capacitor/src/main/assets/native-bridge.js'),
  'utf8',
);

const serverUrl = 'https://localhost';

interface NativeCall {
  callbackId: string;
  pluginId: string;
  methodName: string;
  options: { url: string; method: string; data: unknown; dataType: string; headers: Record<string, string> };
}

/** The WebView's FileReader, as far as the bridge uses it: a file read as one char per byte. */
class WebViewFileReader {
  result: string | null = null;
  onloadend: (() => void) | null = null;
  onerror: ((e: unknown) => void) | null = null;
  readAsBinaryString(file: Blob): void {
    file.arrayBuffer().then(
      (buffer) => {
        this.result = Array.from(new Uint8Array(buffer), (b) => String.fromCharCode(b)).join('');
        this.onloadend?.();
      },
      (e: unknown) => this.onerror?.(e),
    );
  }
}

/** A WebView window with the Android bridge installed over it, answering every native call with 200. */
function androidWebView(webFetch: typeof fetch) {
  const calls: NativeCall[] = [];
  const win: Record<string, unknown> = {
    WEBVIEW_SERVER_URL: serverUrl,
    fetch: webFetch,
    console: { debug() {}, log() {}, info() {}, warn() {}, error() {}, trace() {}, time() {}, timeEnd() {} },
    CapacitorHttpAndroidInterface: { isEnabled: () => true },
    androidBridge: {
      postMessage(text: string) {
        const call = JSON.parse(text) as NativeCall;
        calls.push(call);
        const answer = { status: 200, headers: { 'Content-Type': 'text/plain' }, data: '', url: call.options.url };
        setTimeout(() => {
          const onmessage = (win.androidBridge as { onmessage: (e: { data: string }) => void }).onmessage;
          onmessage({ data: JSON.stringify({ callbackId: call.callbackId, success: true, data: answer }) });
        }, 0);
      },
    },
  };
  win.window = win;
  const listeners = { addEventListener() {}, removeEventListener() {}, dispatchEvent() {} };
  const document = { ...listeners, createEvent: () => ({ initEvent() {} }), querySelector: () => null };
  const xhr = class {
    abort() {}
    open() {}
    send() {}
    setRequestHeader() {}
    getAllResponseHeaders() {}
  };
  win.XMLHttpRequest = xhr;
  // The shell's own bridge code, run unchanged over this window.
  const run = new Function(
    'globalThis',
    'window',
    'document',
    'navigator',
    'XMLHttpRequest',
    'FileReader',
    'prompt',
    'Document',
    'HTMLDocument',
    bridgeSource,
  );
  const documentClass = class {};
  run(win, win, document, {}, xhr, WebViewFileReader, () => null, documentClass, documentClass);
  // In the WebView the window is the global object, where the bridge has put `Capacitor`.
  vi.stubGlobal('Capacitor', win.Capacitor);
  return { fetch: win.fetch as typeof fetch, calls };
}

function headerOf(headers: Record<string, string>, name: string): string | null {
  const found = Object.entries(headers).filter(([k]) => k.toLowerCase() === name);
  return found.length > 0 ? found[found.length - 1]![1] : null;
}

/**
 * The bytes the native request writes for a call, following CapacitorHttpUrlConnection.setRequestBody:
 * no content type writes nothing; JSON and every other text go out as UTF-8; a "file" body is base64.
 */
function nativeBodyBytes(call: NativeCall): Uint8Array {
  const { data, dataType, headers } = call.options;
  const contentType = headerOf(headers, 'content-type');
  if (!contentType) return new Uint8Array();
  if (contentType.includes('application/json')) {
    return new TextEncoder().encode(typeof data === 'string' ? data : JSON.stringify(data));
  }
  if (dataType === 'file') return new Uint8Array(Buffer.from(String(data), 'base64'));
  return new TextEncoder().encode(String(data));
}

const everyByte = Uint8Array.from({ length: 256 }, (_, i) => i);
const jpegStart = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10, 0x4a, 0x46, 0x49, 0x46, 0x00, 0x01, 0x01, 0x00]);

afterEach(() => {
  vi.unstubAllGlobals();
});

describe('uploads through the Android bridge', () => {
  it.each([
    ['a JPEG photo', jpegStart, 'image/jpeg'],
    ['a document of every byte value', everyByte, 'application/octet-stream'],
    ['a PDF proforma', new Uint8Array([0x25, 0x50, 0x44, 0x46, 0x2d, 0xe2, 0xe3, 0xcf, 0xd3]), 'application/pdf'],
  ])('%s reaches the signed address byte for byte', async (_, bytes, contentType) => {
    const webView = androidWebView(async () => new Response('web fetch must not be used'));
    vi.stubGlobal('fetch', webView.fetch);
    const api = new Api(new AuthStore(new MemorySecureStorage()));
    const answer = await api.uploadBytes('https://storage.example/bucket/key?sig=abc', bytes, contentType);
    expect(answer.status).toBe(200);
    expect(webView.calls).toHaveLength(1);
    const call = webView.calls[0]!;
    expect(call.options.method).toBe('PUT');
    expect(headerOf(call.options.headers, 'content-type')).toBe(contentType);
    expect(headerOf(call.options.headers, 'authorization')).toBeNull();
    expect([...nativeBodyBytes(call)]).toEqual([...bytes]);
  });

  it('keeps JSON requests readable to the service', async () => {
    const webView = androidWebView(async () => new Response(''));
    const client = new HttpClient({ baseUrl: 'https://api.example/api/v1', fetch: webView.fetch });
    await client.post('/things', { name: 'انبار', n: 3 });
    const body = new TextDecoder().decode(nativeBodyBytes(webView.calls[0]!));
    expect(JSON.parse(body)).toEqual({ name: 'انبار', n: 3 });
  });
});

describe('export downloads through the Android bridge', () => {
  it('reads a PDF or spreadsheet unchanged, through the WebView and not the text-decoding native call', async () => {
    const seen: Array<{ url: string; authorization: string | null }> = [];
    // The native side streams the interceptor's answer to the WebView as it came (WebViewLocalServer).
    const webFetch = (async (input: RequestInfo | URL, init?: RequestInit) => {
      seen.push({ url: String(input), authorization: new Headers(init?.headers).get('authorization') });
      return new Response(everyByte, { status: 200, headers: { 'content-type': 'application/pdf' } });
    }) as typeof fetch;
    const webView = androidWebView(webFetch);
    const client = new HttpClient({ baseUrl: 'https://api.example/api/v1', fetch: webView.fetch });
    const answer = await client.send({
      method: 'GET',
      path: '/projects/p1/daily-reports/2026-12-26/pdf',
      responseType: 'bytes',
      headers: { Authorization: 'Bearer t1' },
    });
    expect(webView.calls).toHaveLength(0);
    expect(seen).toHaveLength(1);
    const proxied = new URL(seen[0]!.url);
    expect(proxied.origin + proxied.pathname).toBe(`${serverUrl}/_capacitor_http_interceptor_`);
    expect(proxied.searchParams.get('u')).toBe('https://api.example/api/v1/projects/p1/daily-reports/2026-12-26/pdf');
    expect(seen[0]!.authorization).toBe('Bearer t1');
    expect([...(answer.data as Uint8Array)]).toEqual([...everyByte]);
  });
});
