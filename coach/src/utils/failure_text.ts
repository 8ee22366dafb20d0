import { ApiFailure } from '../lib/api_client';

// The API's short codes in plain words; anything else falls back on its status.
const CODES: Record<string, string> = {
  network: 'The server could not be reached. Check the connection.',
  database_unavailable: 'The server is busy for a moment.',
  invalid_credentials: 'The trainer code, e-mail or password is not right.',
  version_conflict: 'Another coach saved this first.',
  unauthorized: 'Your session has ended. Sign in again.',
  origin_refused: 'The server refused a request from another page. Reload the console.',
  not_found: 'It is not there any more.',
  tier_not_included: "The studio's plan has no meal plans.",
};

/** A readable sentence for a failed request. */
export function failureText(error: unknown): string {
  if (!(error instanceof ApiFailure)) return 'Something went wrong.';
  if (CODES[error.code]) return CODES[error.code];
  // Refusals for going too fast come as a sentence that says how long to wait.
  if (error.status === 429)
    return /\s/.test(error.code) ? error.code : 'Too many requests. Wait a minute.';
  if (error.status === 400 || error.status === 422) return 'The server refused what was sent.';
  if (error.status >= 500) return 'The server had a problem.';
  return 'Something went wrong.';
}
