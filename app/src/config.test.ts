/*
 * Runs signInCaption over its three inputs: a caption that is set wins, even an empty one, and
 * otherwise a development build or a missing API base selects the demo details.
 */
import { DEMO_SIGNIN_CAPTION, signInCaption } from './config';

// In the own caption the source '\\n' is a backslash and an n, which must come out as a line
// break.
test.each([
  [
    'development build',
    { caption: undefined, apiBase: 'https://api.example', dev: true },
    DEMO_SIGNIN_CAPTION,
  ],
  [
    'demo build (no API base)',
    { caption: undefined, apiBase: undefined, dev: false },
    DEMO_SIGNIN_CAPTION,
  ],
  [
    'demo build (empty API base)',
    { caption: undefined, apiBase: '', dev: false },
    DEMO_SIGNIN_CAPTION,
  ],
  ['production build', { caption: undefined, apiBase: 'https://api.example', dev: false }, ''],
  [
    'own caption',
    { caption: 'Ask your coach\\nfor your PIN', apiBase: 'https://a', dev: false },
    'Ask your coach\nfor your PIN',
  ],
  ['caption set empty', { caption: '', apiBase: undefined, dev: true }, ''],
])('%s', (_, build, caption) => {
  expect(signInCaption(build)).toBe(caption);
});
