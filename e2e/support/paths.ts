import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

const here = dirname(fileURLToPath(import.meta.url));

/** The repository's folders, found from this file so the suite runs from any working directory. */
export const E2E_DIR = resolve(here, '..');
export const REPO_ROOT = resolve(E2E_DIR, '..');
export const APP_DIR = join(REPO_ROOT, 'app');
export const WEB_DIR = join(APP_DIR, 'dist');
export const COACH_DIR = join(REPO_ROOT, 'coach');
/** The coach console's build, served at /coach/. */
export const CONSOLE_DIR = join(COACH_DIR, 'dist');
/** Screenshots of the main states; ignored by git. */
export const ARTIFACTS_DIR = join(E2E_DIR, 'artifacts');
