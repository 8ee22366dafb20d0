import createClient from 'openapi-fetch';
import type { paths } from './api/schema';

/**
 * The one client of the backend, typed from its OpenAPI document. The session is the
 * HttpOnly cookie the sign-in sets, so requests carry no token of ours.
 */
export const api = createClient<paths>({
  // The page's own origin, written out: Request needs an absolute address outside a browser.
  baseUrl: globalThis.location?.origin ?? '',
  credentials: 'same-origin',
});

/** A refusal or failure of the API: its status and the envelope's short error code. */
export class ApiFailure extends Error {
  constructor(
    readonly status: number,
    readonly code: string,
    readonly details?: unknown,
  ) {
    super(code);
    this.name = 'ApiFailure';
  }
}

interface Envelope<T> {
  ok?: boolean;
  data?: T;
  error?: unknown;
}

function errorCode(error: unknown): string {
  if (typeof error === 'string') return error;
  if (error && typeof error === 'object' && 'code' in error) return String(error.code);
  return 'unknown';
}

/**
 * The envelope's data from an openapi-fetch answer, or an ApiFailure. A network failure (fetch
 * throws) comes out as status 0, "network".
 */
export async function unwrap<T>(
  call: Promise<{ data?: Envelope<T>; error?: unknown; response: Response }>,
): Promise<T> {
  let result;
  try {
    result = await call;
  } catch (error) {
    if (error instanceof DOMException && error.name === 'AbortError') throw error;
    throw new ApiFailure(0, 'network');
  }
  const { data, error, response } = result;
  if (response.ok && data && data.ok !== false) return data.data as T;
  const body = (error ?? data) as Envelope<unknown> | undefined;
  const envelopeError = body && typeof body === 'object' ? body.error : undefined;
  throw new ApiFailure(response.status, errorCode(envelopeError), body?.data);
}

export const isFailure = (error: unknown, status?: number): error is ApiFailure =>
  error instanceof ApiFailure && (status === undefined || error.status === status);
