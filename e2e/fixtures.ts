import { existsSync, mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import {
  chromium,
  type Browser,
  type BrowserContext,
  type CDPSession,
  type Page,
} from 'playwright-core';
import { startServer } from '../server/src/app';

export const SCREENSHOTS = join(import.meta.dirname, process.env.E2E_SCREENSHOTS ?? 'screenshots');
/** The built app the journeys load (`E2E_DIST` names another build folder, e.g. `dist-b`). */
export const DIST = join(import.meta.dirname, '..', process.env.E2E_DIST ?? 'dist');
export const VIEWPORT = { width: 390, height: 844 };

export function chromePath(): string {
  const candidates = [
    process.env.CHROME_PATH,
    '/usr/bin/chromium',
    '/usr/bin/chromium-browser',
    '/usr/bin/google-chrome',
  ];
  const found = candidates.find((p) => p && existsSync(p));
  if (!found) throw new Error('No Chromium found: install it or set CHROME_PATH');
  return found;
}

export interface Demo {
  url: string;
  /** The server's data folder (its database is punctora.sqlite there). */
  dataDir: string;
  password: string;
  key: string;
  browser: Browser;
  close(): Promise<void>;
}

/** The demo server on an ephemeral port with fresh data, serving the built app, and a browser. */
export async function startDemo(): Promise<Demo> {
  const dataDir = mkdtempSync(join(tmpdir(), 'punctora-e2e-'));
  const server = await startServer({
    port: 0,
    host: '127.0.0.1',
    dataDir,
    distDir: DIST,
    logger: false,
  });
  const browser = await chromium.launch({
    executablePath: chromePath(),
    args: [
      '--disable-features=OverscrollHistoryNavigation',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      '--no-first-run',
      '--disable-quic',
    ],
  });
  mkdirSync(SCREENSHOTS, { recursive: true });
  return {
    url: server.url,
    dataDir,
    password: server.demoPassword,
    key: server.deploymentKey,
    browser,
    async close() {
      await browser.close();
      await server.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/** A platform authenticator in the page's browser, verifying the user or not. */
export async function addAuthenticator(page: Page, userVerified: boolean): Promise<CDPSession> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('WebAuthn.enable');
  await cdp.send('WebAuthn.addVirtualAuthenticator', {
    options: {
      protocol: 'ctap2',
      transport: 'internal',
      hasResidentKey: true,
      hasUserVerification: true,
      isUserVerified: userVerified,
      automaticPresenceSimulation: true,
    },
  });
  return cdp;
}

export async function phone(demo: Demo): Promise<{ context: BrowserContext; page: Page }> {
  const context = await demo.browser.newContext({
    viewport: VIEWPORT,
    deviceScaleFactor: 2,
    hasTouch: true,
    isMobile: true,
    locale: 'en-US',
    baseURL: demo.url,
  });
  const page = await context.newPage();
  page.on('pageerror', (e) => console.error('page error:', e.message));
  return { context, page };
}

export async function shot(page: Page, name: string): Promise<void> {
  // Let page transitions finish so the picture shows one screen.
  await page
    .waitForFunction(
      () => document.getAnimations().every((a) => a.playState !== 'running'),
      undefined,
      { timeout: 3000 },
    )
    .catch(() => undefined);
  await page.screenshot({ path: join(SCREENSHOTS, `${name}.png`) });
}

export async function signIn(page: Page, user: string, password: string): Promise<void> {
  await page.getByLabel('username', { exact: true }).fill(user);
  await page.getByLabel('password', { exact: true }).fill(password);
  await page.getByRole('button', { name: 'Sign In' }).click();
}

export function cleanScreenshots(): void {
  rmSync(SCREENSHOTS, { recursive: true, force: true });
  mkdirSync(SCREENSHOTS, { recursive: true });
}
