// A headless Chromium driven over a bare DevTools pipe, for measures that a test driver's own
// instrumentation would disturb. Playwright enables the Runtime domain and installs bindings and
// scripts in every page; with those, V8 captures stack traces whose source positions it first has
// to collect, by parsing again every large function on the stack (React DOM's bundle: 50 to 90 ms
// at CPU 4x). A user's browser does none of that. Here a page gets only the domains a measure
// needs: Page (a script before the page's own), Emulation (size, touch, CPU), Network (throttling).
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Readable, Writable } from 'node:stream';

interface Reply {
  id?: number;
  method?: string;
  params?: unknown;
  sessionId?: string;
  result?: unknown;
  error?: { message: string };
}

export interface BarePage {
  send<T = unknown>(method: string, params?: object): Promise<T>;
  /** The value of a JavaScript expression in the page (returned by value). */
  evaluate<T>(expression: string): Promise<T>;
  /** Calls `handler` with the parameters of every `event` the page's session reports. */
  on(event: string, handler: (params: never) => void): void;
  close(): Promise<void>;
}

export interface BareBrowser {
  /** A page in a browser context of its own (empty cache, no cookies, no service worker). */
  newPage(): Promise<BarePage>;
  close(): Promise<void>;
}

export async function launchBare(executablePath: string, args: string[]): Promise<BareBrowser> {
  const profile = mkdtempSync(join(tmpdir(), 'bare-chromium-'));
  const proc: ChildProcess = spawn(
    executablePath,
    [
      '--headless',
      '--remote-debugging-pipe',
      `--user-data-dir=${profile}`,
      '--no-sandbox',
      '--no-first-run',
      '--no-default-browser-check',
      ...args,
      'about:blank',
    ],
    { stdio: ['ignore', 'ignore', 'ignore', 'pipe', 'pipe'] },
  );
  const toBrowser = proc.stdio[3] as Writable;
  const fromBrowser = proc.stdio[4] as Readable;
  let nextId = 0;
  const waiting = new Map<number, { resolve: (v: unknown) => void; reject: (e: Error) => void }>();
  const listeners = new Map<string, Array<(params: never) => void>>();
  let buffered = '';
  fromBrowser.setEncoding('utf8');
  fromBrowser.on('data', (chunk: string) => {
    buffered += chunk;
    let end: number;
    while ((end = buffered.indexOf('\0')) >= 0) {
      const message = JSON.parse(buffered.slice(0, end)) as Reply;
      buffered = buffered.slice(end + 1);
      if (message.method !== undefined && message.sessionId !== undefined) {
        for (const h of listeners.get(`${message.sessionId} ${message.method}`) ?? [])
          h(message.params as never);
      }
      const w = message.id === undefined ? undefined : waiting.get(message.id);
      if (!w || message.id === undefined) continue;
      waiting.delete(message.id);
      if (message.error) w.reject(new Error(message.error.message));
      else w.resolve(message.result);
    }
  });
  const exited = new Promise<void>((resolve) => proc.once('exit', () => resolve()));
  const send = <T>(method: string, params: object = {}, sessionId?: string): Promise<T> =>
    new Promise<T>((resolve, reject) => {
      const id = ++nextId;
      waiting.set(id, { resolve: resolve as (v: unknown) => void, reject });
      toBrowser.write(`${JSON.stringify({ id, method, params, sessionId })}\0`);
    });

  return {
    async newPage() {
      const { browserContextId } = await send<{ browserContextId: string }>(
        'Target.createBrowserContext',
        { disposeOnDetach: true },
      );
      const { targetId } = await send<{ targetId: string }>('Target.createTarget', {
        url: 'about:blank',
        browserContextId,
      });
      const { sessionId } = await send<{ sessionId: string }>('Target.attachToTarget', {
        targetId,
        flatten: true,
      });
      const page: BarePage = {
        send: (method, params) => send(method, params, sessionId),
        async evaluate<T>(expression: string) {
          const r = await send<{ result: { value: T }; exceptionDetails?: { text: string } }>(
            'Runtime.evaluate',
            { expression, returnByValue: true, awaitPromise: true },
            sessionId,
          );
          if (r.exceptionDetails) throw new Error(r.exceptionDetails.text);
          return r.result.value;
        },
        on(event, handler) {
          const key = `${sessionId} ${event}`;
          listeners.set(key, [...(listeners.get(key) ?? []), handler]);
        },
        async close() {
          for (const key of [...listeners.keys()])
            if (key.startsWith(`${sessionId} `)) listeners.delete(key);
          await send('Target.disposeBrowserContext', { browserContextId });
        },
      };
      return page;
    },
    async close() {
      await send('Browser.close').catch(() => undefined);
      await Promise.race([exited, new Promise((r) => setTimeout(r, 5000))]);
      proc.kill();
      rmSync(profile, { recursive: true, force: true });
    },
  };
}

/**
 * The phone a bench's page stands for: 390x844 at 2x, touch, focus, en-US, and the network watched
 * with the service worker bypassed (each round loads from the server).
 */
export async function emulatePhone(
  page: Pick<BarePage, 'send'>,
  viewport: { width: number; height: number },
): Promise<void> {
  await page.send('Emulation.setDeviceMetricsOverride', {
    width: viewport.width,
    height: viewport.height,
    deviceScaleFactor: 2,
    mobile: true,
  });
  await page.send('Emulation.setTouchEmulationEnabled', { enabled: true, maxTouchPoints: 5 });
  await page.send('Emulation.setFocusEmulationEnabled', { enabled: true });
  await page.send('Emulation.setLocaleOverride', { locale: 'en-US' });
  await page.send('Network.enable');
  await page.send('Network.setBypassServiceWorker', { bypass: true });
}
