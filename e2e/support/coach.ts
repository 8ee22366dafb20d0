/**
 * The coach console in the browser harness: a desktop-sized page of its own next to the phone
 * page, signed in as a tenant's demo coach.
 *
 *   const coach = await openConsole(browser, backend);
 *   await coachSignIn(coach);                    // lands on Clients
 */
import { execFile } from 'node:child_process';
import { promisify } from 'node:util';
import type { Browser, BrowserContext, Page } from '@playwright/test';
import { expect } from '@playwright/test';
import type { Backend } from './backend.js';
import { REPO_ROOT } from './paths.js';

/** The demo coach the reference backend seeds for each demo tenant. */
export const DEMO_COACH = {
  tenant: 'demo-coach',
  email: (tenant: string) => `coach@${tenant}.example`,
  password: 'kivo-demo-coach',
};

export interface ConsoleOptions {
  width?: number;
  height?: number;
}

/** A desktop browser context on the backend, and its page. */
export async function openConsole(
  browser: Browser,
  backend: Backend,
  { width = 1280, height = 800 }: ConsoleOptions = {},
): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext({
    baseURL: backend.url,
    viewport: { width, height },
    isMobile: false,
    hasTouch: false,
    deviceScaleFactor: 1,
    locale: 'en-GB',
  });
  return { context, page: await context.newPage() };
}

export async function coachSignIn(
  page: Page,
  tenant: string = DEMO_COACH.tenant,
  { email = DEMO_COACH.email(tenant), password = DEMO_COACH.password } = {},
): Promise<void> {
  await page.goto('/coach/sign-in');
  await page.getByLabel('Trainer code').fill(tenant);
  await page.getByLabel('E-mail').fill(email);
  await page.getByLabel('Password').fill(password);
  await page.getByRole('button', { name: 'Sign in' }).click();
  await expect(page.getByRole('heading', { level: 1, name: 'Clients' })).toBeVisible();
}

/** The page scrolls sideways (something is wider than the window). */
export async function scrollsSideways(page: Page): Promise<boolean> {
  return page.evaluate(
    () => document.documentElement.scrollWidth > document.documentElement.clientWidth,
  );
}

const exec = promisify(execFile);

/** `npm run coach -- add-coach` on the backend's database: a new coach and their one-time password. */
export async function addCoach(
  backend: Backend,
  email: string,
  tenant: string = DEMO_COACH.tenant,
): Promise<string> {
  const { stdout } = await exec(
    'npm',
    ['run', '--silent', 'coach', '--', 'add-coach', '--tenant', tenant, '--email', email],
    { cwd: REPO_ROOT, env: backend.commandEnv(), timeout: 60_000 },
  );
  const password = /one-time password \(shown only now\): (\S+)/.exec(stdout)?.[1];
  if (!password) throw new Error(`add-coach printed no password: ${stdout}`);
  return password;
}
