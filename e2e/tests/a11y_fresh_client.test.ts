// A client the coach has only just added: no history, no programme, no meal plan. Every tab of
// every tier draws its empty state, and axe finds nothing serious there.
import type { APIRequestContext } from '@playwright/test';
import { seriousFindings } from '../support/axe.js';
import { DEMO_COACH } from '../support/coach.js';
import { expect, signIn, test } from '../support/fixtures.js';

const PIN = '1357';

/** Adds a client through the coach API, as the tenant's demo coach; the new client's phone. */
async function freshClient(request: APIRequestContext, baseURL: string, tenant: string) {
  const headers = { Origin: baseURL };
  const login = await request.post(`${baseURL}/api/v1/coach/login`, {
    headers,
    data: { tenant, email: DEMO_COACH.email(tenant), password: DEMO_COACH.password },
  });
  expect(login.ok(), `coach sign-in for ${tenant}`).toBe(true);
  const phone = `07700${String(Date.now()).slice(-6)}`;
  const added = await request.post(`${baseURL}/api/v1/coach/clients`, {
    headers,
    data: { name: 'Fresh Start', phone, pin: PIN },
  });
  expect(added.ok(), `a new client for ${tenant}`).toBe(true);
  const { data } = (await added.json()) as { data: { client: { id: string } } };
  // Archived afterwards, so the coach's own tests on this backend meet their clients alone.
  const archive = async () => {
    await request.post(`${baseURL}/api/v1/coach/clients/${data.client.id}/archive`, { headers });
  };
  return { phone, archive };
}

for (const tier of ['demo-stride', 'demo-coach', 'demo-elite'] as const) {
  test(`${tier}: a client with nothing yet has no serious finding on any tab`, async ({
    page,
    request,
    baseURL,
  }) => {
    const { phone, archive } = await freshClient(request, baseURL!, tier);
    try {
      await signIn(page, tier, { phone, pin: PIN });
      const found: string[] = [];
      for (const tab of await page.getByRole('tab').all()) {
        const name = (await tab.getAttribute('aria-label')) ?? '?';
        await tab.click();
        // The empty state is drawn once its reads are in: no spinner left.
        await expect(page.getByRole('progressbar', { name: 'Loading' })).toHaveCount(0);
        await page.waitForTimeout(400);
        for (const f of await seriousFindings(page))
          found.push(`${name}: ${f.rule} (${f.impact})\n    ${f.nodes.join('\n    ')}`);
      }
      expect(found, found.join('\n')).toEqual([]);
    } finally {
      await archive();
    }
  });
}
