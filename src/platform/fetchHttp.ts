import type { Http, HttpReply, UploadFile } from './ports';

function headersOf(h: Headers): Record<string, string> {
  const out: Record<string, string> = {};
  h.forEach((value, name) => {
    out[name.toLowerCase()] = value;
  });
  return out;
}

async function toReply(res: Response): Promise<HttpReply> {
  return {
    status: res.status,
    headers: headersOf(res.headers),
    body: new Uint8Array(await res.arrayBuffer()),
  };
}

/**
 * HTTP over the platform's fetch (the browser's, Node's, or the native bridge's when Capacitor patches it).
 * No cookies or credentials travel: every call is signed on its own.
 */
export function fetchHttp(fetchImpl: typeof fetch = (...a) => globalThis.fetch(...a)): Http {
  return {
    async postJson(url, body, headers, signal) {
      const res = await fetchImpl(url, {
        method: 'POST',
        body,
        headers,
        signal,
        credentials: 'omit',
        redirect: 'follow',
      });
      return toReply(res);
    },
    async upload(url: string, file: UploadFile, signal?: AbortSignal) {
      const form = new FormData();
      const bytes = new Uint8Array(file.bytes);
      form.append('file', new Blob([bytes], { type: 'application/octet-stream' }), file.name);
      const res = await fetchImpl(url, {
        method: 'POST',
        body: form,
        signal,
        credentials: 'omit',
        redirect: 'manual',
      });
      return toReply(res);
    },
  };
}
