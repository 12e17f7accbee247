import axios, { type AxiosInstance, type AxiosResponse } from 'axios';

export type ReplyType = 'json' | 'bytes';
export type HttpMethod = 'get' | 'post' | 'put' | 'delete';

export interface HttpClientOptions {
  baseUrl: string;
  connectTimeout: number;
  receiveTimeout: number;
  replyType: ReplyType;
}

export interface HttpRequest {
  method: HttpMethod;
  url: string;
  headers: Record<string, string>;
  /** An encoded JSON text or a multipart form; null sends no body. */
  body: string | FormData | null;
}

export type HttpOutcome =
  | { ok: true; status: number; text: string; bytes: Uint8Array | null }
  | {
      ok: false;
      /** The error as the log writes it. */
      error: string;
      /** The cause, as the failure callback receives it. */
      message: string;
      /** The reply that came with the error, when one did. */
      replyText: string | null;
    };

export const DEFAULT_TIMEOUT_MS = 20000;

function asBytes(data: unknown): Uint8Array {
  if (data instanceof Uint8Array) return new Uint8Array(data);
  if (data instanceof ArrayBuffer) return new Uint8Array(data);
  return new Uint8Array(0);
}

/**
 * Sends one request on axios and hands back what came, without throwing. Replies are taken as
 * text (or bytes) and never parsed here: the one JSON decoder of the module decodes them.
 */
export class HttpClient {
  options: HttpClientOptions;
  private readonly axios: AxiosInstance = axios.create();

  constructor(options: Partial<HttpClientOptions> = {}) {
    this.options = {
      baseUrl: '',
      connectTimeout: DEFAULT_TIMEOUT_MS,
      receiveTimeout: DEFAULT_TIMEOUT_MS,
      replyType: 'json',
      ...options,
    };
  }

  async send(request: HttpRequest): Promise<HttpOutcome> {
    const bytes = this.options.replyType === 'bytes';
    try {
      const reply: AxiosResponse<unknown> = await this.axios.request({
        method: request.method,
        url: request.url,
        headers: request.headers,
        // null (not undefined) keeps the JSON content type on a request without a body
        data: request.body,
        // axios has one time-out: the longer of the two bounds the whole exchange
        timeout: Math.max(this.options.connectTimeout, this.options.receiveTimeout),
        responseType: bytes ? 'arraybuffer' : 'text',
        transformRequest: [(data: unknown) => data],
        transformResponse: [(data: unknown) => data],
        // Node only: a loopback back end is never reached through an environment proxy
        proxy: false,
      });
      if (bytes) {
        const data = asBytes(reply.data);
        return { ok: true, status: reply.status, text: data.length ? `<${data.length} bytes>` : '', bytes: data };
      }
      return { ok: true, status: reply.status, text: typeof reply.data === 'string' ? reply.data : '', bytes: null };
    } catch (error) {
      return failureOf(error);
    }
  }
}

function failureOf(error: unknown): HttpOutcome {
  if (axios.isAxiosError(error)) {
    const data: unknown = error.response?.data;
    const replyText =
      error.response === undefined ? null : typeof data === 'string' ? data : data instanceof ArrayBuffer || data instanceof Uint8Array ? `<${asBytes(data).length} bytes>` : null;
    const code = error.code ? ` (${error.code})` : '';
    return { ok: false, error: `${error.name}: ${error.message}${code}`, message: error.message ?? '', replyText };
  }
  const message = error instanceof Error ? error.message : String(error);
  return { ok: false, error: String(error), message, replyText: null };
}
