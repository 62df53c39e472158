import { execFileSync } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import {
  chromium,
  type Browser,
  type BrowserContext,
  type CDPSession,
  type Locator,
  type Page,
} from 'playwright-core';
import { startServer } from '../server/src/http/app';
import { expect } from './expect';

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
  const browser = await launchBrowser([
    '--disable-features=OverscrollHistoryNavigation',
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-sync',
    '--no-first-run',
    '--disable-quic',
  ]);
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

const FAKED = ['LD_PRELOAD', 'FAKETIME', 'FAKETIME_DONT_FAKE_MONOTONIC', 'FAKETIME_DONT_RESET'];

/**
 * How far this process's clock is from the machine's: not 0 when the journeys run under
 * faketime (`faketime -f +Ns npm run test:e2e`), which moves the demo server and the runner.
 */
function clockShift(): number {
  if (!process.env.FAKETIME) return 0;
  const env = { ...process.env };
  for (const name of FAKED) delete env[name];
  const real = Number(execFileSync('date', ['+%s%3N'], { env, encoding: 'utf8' }).trim());
  return Date.now() - real;
}

/**
 * A script that makes `Date` in a page read the given shift from the machine's clock. Written as
 * text: the test runner's compiler adds helpers to a function's source that a page lacks.
 */
function shiftDate(shift: number): string {
  return `(() => {
    const Real = Date;
    const shift = ${shift};
    class Shifted extends Real {
      constructor(...args) {
        if (args.length === 0) super(Real.now() + shift);
        else super(...args);
      }
      static now() {
        return Real.now() + shift;
      }
    }
    globalThis.Date = Shifted;
  })();`;
}

/**
 * Chromium for the journeys. Under faketime the browser itself runs on the machine's clock
 * (faketime slows Chromium about tenfold), and every page it opens reads the runner's clock, so
 * the server, the runner and the pages agree on the day.
 */
export async function launchBrowser(args: string[]): Promise<Browser> {
  const shift = clockShift();
  const env = { ...process.env } as Record<string, string>;
  for (const name of FAKED) delete env[name];
  const browser = await chromium.launch({ executablePath: chromePath(), args, env });
  if (shift !== 0) {
    const newContext = browser.newContext.bind(browser);
    browser.newContext = async (options) => {
      const context = await newContext(options);
      await context.addInitScript(shiftDate(shift));
      return context;
    };
  }
  return browser;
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

/**
 * Waits for the page's animations and transitions (Ionic's page, overlay and row ones among them)
 * to end, 3 s at most: a screen that keeps one running (a spinner) is then taken as it is.
 */
export async function settled(page: Page): Promise<void> {
  await page
    .waitForFunction(
      () => document.getAnimations().every((a) => a.playState !== 'running'),
      undefined,
      { timeout: 3000 },
    )
    .catch(() => undefined);
}

export async function shot(page: Page, name: string): Promise<void> {
  // Let page transitions finish so the picture shows one screen.
  await settled(page);
  await page.screenshot({ path: join(SCREENSHOTS, `${name}.png`) });
}

/**
 * Waits for a move between screens to end: Ionic keeps the pages below the one on top, hidden,
 * and shows both while it moves from one to the other.
 */
export async function oneScreen(page: Page, timeout = 5000): Promise<void> {
  await expect(page.locator('.ion-page:not(ion-app, .ion-page-hidden)')).count(1, timeout);
}

/** A long press on `target`: held until `opens` shows (the press acts while held), then let go. */
export async function longPress(page: Page, target: Locator, opens: Locator): Promise<void> {
  await target.hover();
  await page.mouse.down();
  try {
    await expect(opens).visible();
  } finally {
    await page.mouse.up();
  }
}

export async function signIn(page: Page, user: string, password: string): Promise<void> {
  await page.getByLabel('username', { exact: true }).fill(user);
  await page.getByLabel('password', { exact: true }).fill(password);
  await page.getByRole('button', { name: 'Sign In' }).click();
}

export interface SignedInOptions {
  /** Who signs in: `employee` unless told. */
  user?: string;
  /** The position the page reads (granted to the demo's origin), or `denied`; neither unless told. */
  position?: { latitude: number; longitude: number } | 'denied';
  /** Further permissions granted to the demo's origin, e.g. `camera`. */
  permissions?: string[];
  /** A platform authenticator that verifies the user (true) or not (false); none unless told. */
  userVerified?: boolean;
  /** Runs before the app is first loaded, e.g. to record the page's calls from its start. */
  beforeLoad?: (page: Page) => unknown;
  /** Another browser than the demo's, e.g. one with a fake camera. */
  browser?: Browser;
}

/** A phone with the app open on the home screen, signed in through the sign-in screen. */
export async function signedInPhone(
  demo: Demo,
  options: SignedInOptions = {},
): Promise<{ context: BrowserContext; page: Page }> {
  const { context, page } = await phone({ ...demo, browser: options.browser ?? demo.browser });
  const cdp =
    options.userVerified === undefined
      ? undefined
      : await addAuthenticator(page, options.userVerified);
  const permissions = [...(options.permissions ?? [])];
  if (options.position === 'denied') {
    const session = cdp ?? (await context.newCDPSession(page));
    await session.send('Browser.setPermission', {
      permission: { name: 'geolocation' },
      setting: 'denied',
      origin: demo.url,
    });
  } else if (options.position) {
    permissions.push('geolocation');
    await context.setGeolocation(options.position);
  }
  if (permissions.length > 0) await context.grantPermissions(permissions, { origin: demo.url });
  await options.beforeLoad?.(page);
  await page.goto('/');
  await expect(page.getByText('Horalux')).visible(8000);
  await signIn(page, options.user ?? 'employee', demo.password);
  await expect(page.getByText('Dashboard')).visible(8000);
  await expect(page.getByText('Overall', { exact: true })).visible(8000);
  return { context, page };
}

export function cleanScreenshots(): void {
  rmSync(SCREENSHOTS, { recursive: true, force: true });
  mkdirSync(SCREENSHOTS, { recursive: true });
}

const OFFLINE = { offline: true, latency: 0, downloadThroughput: -1, uploadThroughput: -1 };

/**
 * Takes the network away and reloads the page. On a reload some Chromium releases keep failing
 * the requests but forget that navigator.onLine is false; a session of the page's own applies the
 * emulation again to the new document. The call returned brings the network back.
 */
export async function reloadOffline(
  context: BrowserContext,
  page: Page,
): Promise<() => Promise<void>> {
  await context.setOffline(true);
  await page.reload();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.emulateNetworkConditions', OFFLINE);
  return async () => {
    await context.setOffline(false);
    await cdp.detach();
  };
}
