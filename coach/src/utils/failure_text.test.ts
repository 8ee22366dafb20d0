/*
 * Checks the order in which failureText decides: a known code first, then the status, then a
 * general sentence.
 */
import { expect, it } from 'vitest';
import { ApiFailure } from '../lib/api_client';
import { failureText } from './failure_text';

// The two 429 rows differ by white space: a code that contains some is shown as it came, while
// "rate" gets the stock sentence.
it.each([
  [
    new ApiFailure(401, 'invalid_credentials'),
    'The trainer code, e-mail or password is not right.',
  ],
  [
    new ApiFailure(429, 'Too many wrong passwords. Try again in 5 minutes.'),
    'Too many wrong passwords. Try again in 5 minutes.',
  ],
  [new ApiFailure(429, 'rate'), 'Too many requests. Wait a minute.'],
  [new ApiFailure(503, 'database_unavailable'), 'The server is busy for a moment.'],
  [new ApiFailure(502, 'bad_gateway'), 'The server had a problem.'],
  [new ApiFailure(400, 'invalid_body'), 'The server refused what was sent.'],
  [new ApiFailure(0, 'network'), 'The server could not be reached. Check the connection.'],
  [new Error('boom'), 'Something went wrong.'],
])('%o reads %j', (error, text) => {
  expect(failureText(error)).toBe(text);
});
