import { readFileSync } from 'node:fs';
import { renderToStaticMarkup } from 'react-dom/server';
import { afterEach, describe, expect, it } from 'vitest';
import { ServicesContext } from '../features/shared/useScreen';
import { SplashScreenPage } from '../features/Start/SplashScreenPage';
import { Generic } from '../generic/Generic';
import { Api } from '../generic/signedCall';
import { fakePlatform } from '../platform/fake';
import { splashShownFor } from '../features/Start/splashClock';

const page = readFileSync(new URL('../../index.html', import.meta.url), 'utf8');

describe('the splash that index.html draws', () => {
  it('is the markup the app renders over it, with the same texts and version', () => {
    const drawn = /<main class="splash">[\s\S]*?<\/main>/.exec(page)?.[0] ?? '';
    // Whitespace between the page's tags lays nothing out in the flex column.
    const pageSplash = drawn.replace(/>\s+</g, '><').replaceAll('%APP_VERSION%', Generic.version);
    const platform = fakePlatform();
    const appSplash = renderToStaticMarkup(
      <ServicesContext.Provider value={{ platform, api: new Api(platform) }}>
        <SplashScreenPage onDone={() => undefined} />
      </ServicesContext.Provider>,
    );
    expect(pageSplash).toBe(appSplash);
    expect(appSplash).toContain('>Punctora<');
    expect(appSplash).toContain('>by Korvela<');
    expect(appSplash).toContain('>version 1.0.8<');
  });

  it('is styled by the page alone: no stylesheet holds up its first paint', () => {
    expect(page).not.toMatch(/<link[^>]+rel="stylesheet"/);
    expect(page).toMatch(/<style>[\s\S]*\.splash-title h1 \{[\s\S]*color: #3c8dbc;/);
    // The module script is deferred; the only script before the first paint is the paint clock.
    expect(page).toMatch(/<script>\s*\/\/[^\n]*\n\s*window\.splashShownAt = performance\.now\(\);/);
  });
});

describe('splashShownFor', () => {
  afterEach(() => {
    delete (globalThis as { splashShownAt?: unknown }).splashShownAt;
  });

  it.each([
    // recorded by the page, reported by the browser, now, shown for
    [250, undefined, 1450, 1200],
    [250, 280, 1450, 1170],
    [undefined, 280, 1450, 1170],
    [undefined, undefined, 1450, 0],
    ['250', undefined, 1450, 0],
    [Number.NaN, undefined, 1450, 0],
  ])('recorded %s, first paint %s, now %i: shown for %i ms', (at, painted, now, shown) => {
    (globalThis as { splashShownAt?: unknown }).splashShownAt = at;
    expect(splashShownFor(now, painted)).toBe(shown);
  });
});
