// Stops `npm start` and `npm test` at once on a Node that is too old, with one line that says what
// is needed, rather than a stack trace from whichever module first trips over it.
//
//   node scripts/node_version.mjs
import { resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

export const NEEDED = { major: 22, minor: 13 };

/** Why this Node will not do, in one line, or undefined when it will. */
export function nodeVersionProblem(versionText) {
  const needed = `Kivo PT needs Node ${NEEDED.major}.${NEEDED.minor} or later`;
  const match = /^v?(\d+)\.(\d+)\.(\d+)/.exec(String(versionText ?? '').trim());
  if (!match) return `${needed}; this Node's version reads "${versionText}".`;
  const [major, minor] = [Number(match[1]), Number(match[2])];
  if (major > NEEDED.major || (major === NEEDED.major && minor >= NEEDED.minor)) return undefined;
  return `${needed}; this is Node ${match[0].replace(/^v?/, '')}.`;
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const problem = nodeVersionProblem(process.version);
  if (problem) {
    console.error(problem);
    process.exit(1);
  }
}
