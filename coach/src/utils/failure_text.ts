import { ApiFailure } from '../lib/api_client';

// The API's short codes in plain words; anything else falls back on its status.
const CODES: Record<string, string> = {
  network: 'The server could not be reached. Check the connection.',
  database_unavailable: 'The server is busy for a moment.',
  rate_limited: 'Too many requests; wait a minute.',
  too_many_requests: 'Too many requests; wait a minute.',
  invalid_credentials: 'The trainer code, e-mail or password is not right.',
  too_many_attempts: 'Too many wrong passwords. Wait a few minutes and try again.',
  locked: 'Too many wrong passwords. Wait a few minutes and try again.',
  version_conflict: 'Another coach saved this first.',
  unauthorized: 'Your session has ended. Sign in again.',
  forbidden_origin: 'The browser refused this request.',
  not_found: 'It is not there any more.',
};

/** A readable sentence for a failed request. */
export function failureText(error: unknown): string {
  if (!(error instanceof ApiFailure)) return 'Something went wrong.';
  if (CODES[error.code]) return CODES[error.code];
  if (error.status === 400 || error.status === 422) return 'The server refused what was sent.';
  if (error.status >= 500) return 'The server had a problem.';
  return 'Something went wrong.';
}
