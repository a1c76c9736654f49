/**
 * The app's HTTP client. fetch carries reads and actions; XMLHttpRequest carries form uploads, as
 * it alone reports upload progress and, on a phone, streams a picked file from its local uri.
 */

export type Query = Record<string, string | number | boolean | null | undefined>;

/** Bytes sent so far, and of how many (when known). */
export type UploadProgressHandler = (sent: number, total?: number) => void;

export type RequestOptions = {
  params?: Query;
  headers?: Record<string, string | undefined>;
  /** Milliseconds until the answer must have arrived in full; the client's own limit otherwise. */
  timeout?: number;
  /** The body of a request whose method takes none as an argument (DELETE). */
  data?: unknown;
  onUploadProgress?: UploadProgressHandler;
};

export type HttpResponse<T = unknown> = { data: T; status: number };

/**
 * answered: the backend answered with a failure status; network: no answer came (no connection,
 * connection cut); timeout: the answer did not come in time.
 */
export type HttpFailure = 'answered' | 'network' | 'timeout';

export class HttpError extends Error {
  readonly failure: HttpFailure;
  /** Status of the answer, when one came. */
  readonly status?: number;
  /** The answer's body: parsed JSON, else its text ('' when empty). */
  readonly data?: unknown;

  constructor(message: string, failure: HttpFailure, status?: number, data?: unknown) {
    super(message);
    this.name = 'HttpError';
    this.failure = failure;
    this.status = status;
    this.data = data;
  }
}

/** What was sent, for a client's failure step (headers included, so never stored on the error). */
export type SentRequest = { method: string; path: string; headers: Record<string, string> };

export type ClientOptions = {
  baseURL: string;
  timeout: number;
  /** Headers of every request, read anew for each one (a session token may change at any time). */
  headers?: () => Promise<Record<string, string>>;
  /** Each answer, whatever its status. */
  onAnswer?: () => void;
  /** Runs before a failure reaches the caller. */
  onFailure?: (error: HttpError, sent: SentRequest) => Promise<void> | void;
};

type Answer = { status: number; text: string };

function urlOf(base: string, path: string, params?: Query): string {
  const url = /^[a-z][a-z\d+.-]*:\/\//i.test(path) ? path : `${base.replace(/\/+$/, '')}/${path.replace(/^\/+/, '')}`;
  const pairs: string[] = [];
  for (const [key, value] of Object.entries(params ?? {})) {
    if (value != null) pairs.push(`${encodeURIComponent(key)}=${encodeURIComponent(String(value))}`);
  }
  return pairs.length ? `${url}${url.includes('?') ? '&' : '?'}${pairs.join('&')}` : url;
}

/** JSON when the text is JSON, else the text itself: the record readers decide what is unreadable. */
function parsed(text: string): unknown {
  if (text === '') return '';
  try {
    return JSON.parse(text);
  } catch {
    return text;
  }
}

const isForm = (body: unknown): body is FormData => typeof FormData !== 'undefined' && body instanceof FormData;

async function viaFetch(url: string, init: RequestInit, timeout: number): Promise<Answer> {
  const controller = new AbortController();
  let timedOut = false;
  const timer = setTimeout(() => {
    timedOut = true;
    controller.abort();
  }, timeout);
  try {
    const res = await fetch(url, { ...init, signal: controller.signal });
    return { status: res.status, text: await res.text() };
  } catch {
    throw timedOut ? 'timeout' : 'network';
  } finally {
    clearTimeout(timer);
  }
}

function viaXhr(url: string, init: RequestInit, timeout: number, onProgress?: UploadProgressHandler): Promise<Answer> {
  return new Promise((resolve, reject) => {
    const xhr = new XMLHttpRequest();
    xhr.open(init.method ?? 'GET', url);
    for (const [name, value] of Object.entries(init.headers as Record<string, string>)) xhr.setRequestHeader(name, value);
    xhr.timeout = timeout;
    if (onProgress) {
      xhr.upload.addEventListener('progress', (e) => onProgress(e.loaded, e.lengthComputable ? e.total : undefined));
    }
    xhr.onload = () => resolve({ status: xhr.status, text: xhr.responseText ?? '' });
    xhr.onerror = () => reject('network');
    xhr.onabort = () => reject('network');
    xhr.ontimeout = () => reject('timeout');
    xhr.send((init.body as XMLHttpRequestBodyInit | undefined) ?? null);
  });
}

export function createHttpClient(options: ClientOptions) {
  const defaults = { timeout: options.timeout };

  async function request<T>(method: string, path: string, body: unknown, config: RequestOptions = {}): Promise<HttpResponse<T>> {
    const headers: Record<string, string> = { Accept: 'application/json, text/plain, */*' };
    // A form's type carries its boundary, which only the transport knows.
    if (body !== undefined && !isForm(body)) headers['Content-Type'] = 'application/json';
    Object.assign(headers, await options.headers?.());
    for (const [name, value] of Object.entries(config.headers ?? {})) if (value !== undefined) headers[name] = value;
    const init: RequestInit = {
      method,
      headers,
      body: body === undefined ? undefined : isForm(body) ? body : JSON.stringify(body),
    };
    const url = urlOf(options.baseURL, path, config.params);
    const timeout = config.timeout ?? defaults.timeout;
    const sent = { method, path, headers };
    let answer: Answer;
    try {
      answer =
        typeof XMLHttpRequest !== 'undefined' && (isForm(body) || config.onUploadProgress)
          ? await viaXhr(url, init, timeout, config.onUploadProgress)
          : await viaFetch(url, init, timeout);
    } catch (failure) {
      const error =
        failure === 'timeout'
          ? new HttpError(`timeout of ${timeout}ms exceeded`, 'timeout')
          : new HttpError('Network Error', 'network');
      await options.onFailure?.(error, sent);
      throw error;
    }
    options.onAnswer?.();
    const data = parsed(answer.text);
    if (answer.status < 200 || answer.status >= 300) {
      const error = new HttpError(`Request failed with status code ${answer.status}`, 'answered', answer.status, data);
      await options.onFailure?.(error, sent);
      throw error;
    }
    return { data: data as T, status: answer.status };
  }

  return {
    defaults,
    get: <T = unknown>(path: string, config?: RequestOptions) => request<T>('GET', path, config?.data, config),
    delete: <T = unknown>(path: string, config?: RequestOptions) => request<T>('DELETE', path, config?.data, config),
    post: <T = unknown>(path: string, body?: unknown, config?: RequestOptions) => request<T>('POST', path, body, config),
    put: <T = unknown>(path: string, body?: unknown, config?: RequestOptions) => request<T>('PUT', path, body, config),
    patch: <T = unknown>(path: string, body?: unknown, config?: RequestOptions) => request<T>('PATCH', path, body, config),
  };
}

export type HttpClient = ReturnType<typeof createHttpClient>;
