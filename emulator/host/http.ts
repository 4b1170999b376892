// The mobile hosts make HTTP requests for the page. This does it with the view's fetch, as a host would with
// its own client, and shapes the answer as the host's answer record.

export interface NativeApiResponse {
  requestId?: number;
  ok: boolean;
  responseCode: number;
  headers: Record<string, string>;
  /** The response body as text (JSON text from the back office). */
  body: string;
}

export function parseHeaders(value: unknown): Record<string, string> {
  let record: unknown = value;
  if (typeof value === 'string') {
    if (value === '') return {};
    try {
      record = JSON.parse(value);
    } catch {
      return {};
    }
  }
  const out: Record<string, string> = {};
  if (record && typeof record === 'object' && !Array.isArray(record)) {
    for (const [k, v] of Object.entries(record)) if (v !== undefined && v !== null) out[k] = String(v);
  }
  return out;
}

function collect(headers: Headers): Record<string, string> {
  const out: Record<string, string> = {};
  headers.forEach((v, k) => (out[k] = v));
  return out;
}

/** A request; a network failure answers code 0, as a host reports a request that never got a reply. */
export async function forwardRequest(
  fetchFn: typeof fetch,
  method: string,
  url: string,
  body: unknown,
  headers: unknown,
): Promise<NativeApiResponse> {
  const m = (typeof method === 'string' && method ? method : 'GET').toUpperCase();
  const withBody = m !== 'GET' && m !== 'HEAD' && typeof body === 'string' && body !== '';
  try {
    const res = await fetchFn(url, {
      method: m,
      headers: parseHeaders(headers),
      body: withBody ? (body as string) : undefined,
    });
    return { ok: res.ok, responseCode: res.status, headers: collect(res.headers), body: await res.text() };
  } catch {
    return { ok: false, responseCode: 0, headers: {}, body: '' };
  }
}

/** An upload of a file the host handed to the page: read it back, post it as the multipart field "file". */
export async function forwardUpload(
  fetchFn: typeof fetch,
  filePath: string,
  fileName: string,
  url: string,
  token: string,
): Promise<NativeApiResponse> {
  try {
    const file = await fetchFn(filePath);
    if (!file.ok) return { ok: false, responseCode: 0, headers: {}, body: '' };
    const form = new FormData();
    form.append('file', await file.blob(), fileName);
    const res = await fetchFn(url, {
      method: 'POST',
      headers: token ? { refresh_token: token } : {},
      body: form,
    });
    return { ok: res.ok, responseCode: res.status, headers: collect(res.headers), body: await res.text() };
  } catch {
    return { ok: false, responseCode: 0, headers: {}, body: '' };
  }
}

export interface Download {
  response: NativeApiResponse;
  bytes: Uint8Array | null;
}

/** A download: the host keeps the bytes itself and tells the page where it saved them. */
export async function forwardDownload(
  fetchFn: typeof fetch,
  url: string,
  fileName: string,
  headers: unknown,
): Promise<Download> {
  try {
    const res = await fetchFn(url, { headers: parseHeaders(headers) });
    const bytes = res.ok ? new Uint8Array(await res.arrayBuffer()) : null;
    return {
      response: {
        ok: res.ok,
        responseCode: res.status,
        headers: collect(res.headers),
        body: JSON.stringify(res.ok ? { fileName, size: bytes?.length ?? 0 } : {}),
      },
      bytes,
    };
  } catch {
    return { response: { ok: false, responseCode: 0, headers: {}, body: '{}' }, bytes: null };
  }
}
