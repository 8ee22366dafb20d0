/**
 * The browser harness: every worker gets its own reference backend on a free port with a fresh
 * database, serving the web build; `baseURL` points at it.
 *
 *   import { expect, signIn, test } from '../support/fixtures.js';
 *
 *   test('...', async ({ page, backend }) => {
 *     await signIn(page, 'demo-coach');          // lands on the Today tab, tour skipped
 *     await backend.stop();  ...  await backend.start();
 *   });
 *
 * A test that stops the backend need not start it again: the harness does after the test.
 */
import { existsSync, mkdirSync, readFileSync, statSync } from 'node:fs';
import { dirname, extname, join, normalize, sep } from 'node:path';
import { expect, test as base } from '@playwright/test';
import type { APIRequestContext, Locator, Page } from '@playwright/test';
import { startBackend } from './backend.js';
import type { Backend, Engine } from './backend.js';
import { ARTIFACTS_DIR, WEB_DIR } from './paths.js';

export { expect };
export type { Backend };

/** The sign-in details the reference backend seeds. */
export const DEMO = {
  tenants: ['demo-stride', 'demo-coach', 'demo-elite'] as const,
  phone: '07700900123',
  pin: '2468',
};

export type DemoTenant = (typeof DEMO.tenants)[number];

export const test = base.extend<{ keepBackendUp: void }, { engine: Engine; backend: Backend }>({
  // A project's `use` picks the database its workers' backends run on.
  engine: ['sqlite', { scope: 'worker', option: true }],
  backend: [
    async ({ engine }, use) => {
      const backend = await startBackend(engine);
      await use(backend);
      await backend.dispose();
    },
    { scope: 'worker', timeout: 60_000 },
  ],
  baseURL: async ({ backend }, use) => {
    await use(backend.url);
  },
  keepBackendUp: [
    async ({ backend }, use) => {
      await use();
      if (!backend.running) await backend.start();
    },
    { auto: true },
  ],
});

/** A screenshot of the page under e2e/artifacts/<name>.png, also attached to the report. */
export async function saveShot(page: Page, name: string): Promise<void> {
  // A second project's pictures go beside the first's instead of over them.
  const project = test.info().project.name;
  const path = join(ARTIFACTS_DIR, project === 'sqlite' ? '' : project, `${name}.png`);
  mkdirSync(dirname(path), { recursive: true });
  // Let fades and slides (dialogs, overlays, the theme blend) finish, so the picture shows the state.
  await page.waitForTimeout(400);
  await page.screenshot({ path, fullPage: false });
  await test.info().attach(name, { path, contentType: 'image/png' });
}

export interface SignInOptions {
  /** "skip" (default) closes the first-time tour when it opens; "keep" leaves it up. */
  tour?: 'skip' | 'keep';
  phone?: string;
  pin?: string;
}

/**
 * Opens the app in a signed-out page, signs in with the demo phone and PIN, and waits for the home
 * shell. The tour opens only while the device has not seen it; "skip" closes it then.
 */
export async function signIn(
  page: Page,
  tenantCode: string,
  { tour = 'skip', phone = DEMO.phone, pin = DEMO.pin }: SignInOptions = {},
): Promise<void> {
  await page.goto('/');
  await page.getByLabel('Trainer code').fill(tenantCode);
  await page.getByLabel('Phone').fill(phone);
  await page.getByLabel('PIN').fill(pin);
  const tourDue = await page.evaluate(() => window.localStorage.getItem('pt.tourDone') !== 'true');
  await page.getByRole('button', { name: 'Sign in' }).click();
  // The tour covers the shell (and hides it from the accessibility tree) while it is up.
  if (tourDue) {
    await expect(page.getByRole('button', { name: 'Skip' })).toBeVisible();
    if (tour === 'keep') return;
    await page.getByRole('button', { name: 'Skip' }).click();
    await expect(tourLocator(page)).toHaveCount(0);
  }
  await expect(page.getByRole('tablist')).toBeVisible();
}

export const tourLocator = (page: Page): Locator => page.getByTestId('first-time-tour');

export interface ApiSession {
  token: string;
  tenant: Record<string, unknown>;
  client: Record<string, unknown>;
}

/** Signs in over the API itself, to learn what the app should show. */
export async function apiSignIn(
  request: APIRequestContext,
  baseURL: string,
  tenant: string,
): Promise<ApiSession> {
  const response = await request.post(`${baseURL}/api/v1/pt/login`, {
    data: { tenant, phone: DEMO.phone, pin: DEMO.pin },
  });
  const body = (await response.json()) as { ok: boolean; data: ApiSession };
  expect(body.ok, `demo sign-in for ${tenant}`).toBe(true);
  return body.data;
}

/** An authenticated GET of the API; the envelope's `data`. */
export async function apiGet(
  request: APIRequestContext,
  baseURL: string,
  token: string,
  path: string,
): Promise<unknown> {
  const response = await request.get(`${baseURL}${path}`, {
    headers: { Authorization: `Bearer ${token}` },
  });
  const body = (await response.json()) as { ok: boolean; data: unknown };
  expect(body.ok, `GET ${path}`).toBe(true);
  return body.data;
}

const CONTENT_TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.json': 'application/json',
  '.css': 'text/css',
  '.png': 'image/png',
  '.ico': 'image/x-icon',
  '.svg': 'image/svg+xml',
  '.ttf': 'font/ttf',
};

/**
 * Serves the web build from disk to this page while the API requests still go to the backend,
 * so a page can be (re)loaded while the backend is down.
 */
export async function serveWebBuildFromDisk(page: Page, baseURL: string): Promise<void> {
  await page.route(`${baseURL}/**`, async (route) => {
    const { pathname } = new URL(route.request().url());
    if (pathname.startsWith('/api/')) return route.continue();
    let file = normalize(join(WEB_DIR, decodeURIComponent(pathname)));
    if (!file.startsWith(WEB_DIR + sep) || !existsSync(file) || statSync(file).isDirectory()) {
      file = join(WEB_DIR, 'index.html');
    }
    return route.fulfill({
      status: 200,
      body: readFileSync(file),
      contentType: CONTENT_TYPES[extname(file)] ?? 'application/octet-stream',
    });
  });
}

/**
 * Enlarges small text as a reader's minimum font size does: no text is drawn under `px` pixels,
 * whatever the page asks, while line heights stay as the page set them. Chromium's own preference
 * lives in a full browser's profile, which the headless build does not read, so a script applies
 * it to every element as it is drawn. Call before the page loads.
 */
export async function enlargeText(page: Page, px = 24): Promise<void> {
  await page.addInitScript((minimum: number) => {
    const enlarge = (root: ParentNode) => {
      for (const el of root.querySelectorAll<HTMLElement>('*')) {
        if (parseFloat(getComputedStyle(el).fontSize) < minimum)
          el.style.setProperty('font-size', `${minimum}px`, 'important');
      }
    };
    const observe = () => {
      enlarge(document);
      new MutationObserver(() => enlarge(document)).observe(document.documentElement, {
        subtree: true,
        childList: true,
        attributes: true,
        attributeFilter: ['class', 'style'],
      });
    };
    if (document.readyState === 'loading') document.addEventListener('DOMContentLoaded', observe);
    else observe();
  }, px);
}

/** "#7c3aed" from "#7C3AED", "rgb(124, 58, 237)" or "rgba(124, 58, 237, 0.25)" (alpha dropped). */
export function hexOf(color: string): string {
  const text = color.trim().toLowerCase();
  if (/^#[0-9a-f]{6}$/.test(text)) return text;
  const m = /^rgba?\((\d+),\s*(\d+),\s*(\d+)/.exec(text);
  if (!m) return text;
  return `#${[m[1], m[2], m[3]].map((c) => Number(c).toString(16).padStart(2, '0')).join('')}`;
}

/** The alpha of an rgba() colour; 1 for anything opaque. */
export function alphaOf(color: string): number {
  const m = /^rgba\([^,]+,[^,]+,[^,]+,\s*([\d.]+)\)/.exec(color.trim());
  return m ? Number(m[1]) : 1;
}
