import assert from 'node:assert/strict';
import { readdirSync } from 'node:fs';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';
import type { Page } from 'playwright-core';
import { accessible } from './axe';
import { expect } from './expect';
import { DIST, phone, reloadOffline, shot, signIn, startDemo, type Demo } from './fixtures';

let demo: Demo;
before(async () => {
  demo = await startDemo();
});
after(async () => {
  await demo?.close();
});

const controlled = (page: Page) =>
  page.waitForFunction(() => navigator.serviceWorker.controller !== null, undefined, {
    timeout: 10000,
  });

describe('offline starts', () => {
  it('network lost during the first splash: sign-in shows its no-connection view, and works once back', async () => {
    const { context, page } = await phone(demo);
    await page.goto('/');
    await expect(page.getByText('version 1.0.8')).visible();
    await context.setOffline(true);
    await expect(page.getByText('Oops. No internet Connection')).visible(8000);
    await shot(page, 'offline-01-first-splash-offline');
    await context.setOffline(false);
    await expect(page.getByText('Horalux')).visible();
    await signIn(page, 'employee', demo.password);
    await expect(page.getByText('Dashboard')).visible();
    await context.close();
  });

  it('a network lost for a while as sign-in first shows: sign-in comes back and works', async () => {
    const { context, page } = await phone(demo);
    await page.goto('/');
    await expect(page.getByText('Horalux')).visible(8000);
    await context.setOffline(true);
    await expect(page.getByText('Oops. No internet Connection')).visible();
    // Past the moment the code for after the first screen is fetched: those fetches fail.
    await page.waitForTimeout(2500);
    await context.setOffline(false);
    // The page may load afresh (the splash again): a chunk that failed stays failed in a document.
    await expect(page.getByText('Horalux')).visible(10000);
    await signIn(page, 'employee', demo.password);
    await expect(page.getByText('Dashboard')).visible();
    await context.close();
  });

  it('the worker keeps every file of the build, so a start offline has every screen', async () => {
    const { context, page } = await phone(demo);
    await page.goto('/');
    await controlled(page);
    const built = readdirSync(join(DIST, 'assets'), {
      recursive: true,
    })
      .map(String)
      // The compressed copies beside each file are the server's to send, not the worker's to keep.
      .filter((f) => /\.\w+$/.test(f) && !/\.(br|gz)$/.test(f))
      .map((f) => `/assets/${f.replaceAll('\\', '/')}`);
    assert.ok(built.length > 10);
    const missing = await page.evaluate(async (paths) => {
      const out: string[] = [];
      for (const p of paths) if (!(await caches.match(p, { ignoreSearch: true }))) out.push(p);
      return out;
    }, built);
    assert.deepEqual(missing, []);
    await context.close();
  });

  it('first visit online, reload offline, network back: calls go to the server of deployment.json', async () => {
    const { context, page } = await phone(demo);
    const apiHosts = new Set<string>();
    context.on('request', (r) => {
      const url = new URL(r.url());
      if (url.pathname.startsWith('/api/')) apiHosts.add(url.host);
    });
    await page.goto('/');
    await expect(page.getByText('Horalux')).visible(8000);
    await signIn(page, 'employee', demo.password);
    await expect(page.getByText('Dashboard')).visible();
    await controlled(page);

    const online = await reloadOffline(context, page);
    await expect(page.getByText('Oops. No internet Connection')).visible(8000);
    await accessible(page, 'the no-connection view');
    await online();
    await expect(page.getByText('Dashboard')).visible();
    await page.getByRole('button', { name: /General/ }).click();
    await expect(page.getByText('Zoé Martin')).visible();
    assert.deepEqual([...apiHosts], [new URL(demo.url).host]);
    await context.close();
  });

  it('the worker keeps its good deployment.json when the server starts answering an unreadable one', async () => {
    const { context, page } = await phone(demo);
    const apiHosts = new Set<string>();
    context.on('request', (r) => {
      const url = new URL(r.url());
      if (url.pathname.startsWith('/api/')) apiHosts.add(url.host);
    });
    const cachedKey = () =>
      page.evaluate(async () => {
        const cache = await caches.open('deployment');
        const [entry] = await cache.keys();
        const copy = entry && (await cache.match(entry));
        return copy ? ((await copy.json()) as { key?: unknown }).key : undefined;
      });
    await page.goto('/');
    await expect(page.getByText('Horalux')).visible(8000);
    await controlled(page);
    // Once in control, the worker is asked for the file and keeps it.
    const deadline = Date.now() + 10000;
    while ((await cachedKey()) === undefined && Date.now() < deadline)
      await new Promise((r) => setTimeout(r, 100));
    assert.equal(await cachedKey(), demo.key);

    let unreadable = 0;
    await context.route('**/deployment.json', (route) => {
      unreadable++;
      return route.fulfill({
        status: 200,
        contentType: 'application/json',
        body: JSON.stringify({ ipAddress: true, portNumber: [1], scheme: 'ftp', key: 5 }),
      });
    });
    await page.reload();
    await expect(page.getByText('Horalux')).visible(8000);
    await signIn(page, 'employee', demo.password);
    await expect(page.getByText('Dashboard')).visible();
    assert.ok(unreadable > 0, 'the server was never asked for deployment.json');
    assert.equal(await cachedKey(), demo.key);
    assert.deepEqual([...apiHosts], [new URL(demo.url).host]);
    await context.close();
  });
});
