import type { HtmlTagDescriptor, Plugin } from 'vite';
import type { OutputBundle, OutputChunk } from 'rolldown';

export interface StartupOptions {
  /** Put in place of %APP_VERSION% in index.html (the splash that the page draws itself). */
  version: string;
  /**
   * Modules whose chunks the first screens need: their chunks (with everything they import, and
   * their styles) are announced by index.html, so they load side by side while the splash shows
   * instead of one after another once the entry has run.
   */
  preload: readonly RegExp[];
  /** Chunks made only of such modules are announced too (the toolkit's own lazy parts). */
  preloadWhole?: readonly RegExp[];
}

/** Asks V8 to compile every function of the file as it arrives; must be the file's first line. */
export const COMPILE_HINT = '//# allFunctionsCalledOnLoad';

function chunksOf(bundle: OutputBundle): OutputChunk[] {
  return Object.values(bundle).filter((c): c is OutputChunk => c.type === 'chunk');
}

/** The chunks holding the given modules, and all that they import statically, entry excluded. */
export function startupChunks(
  bundle: OutputBundle,
  preload: readonly RegExp[],
  preloadWhole: readonly RegExp[] = [],
): OutputChunk[] {
  const chunks = chunksOf(bundle);
  const byFile = new Map(chunks.map((c) => [c.fileName, c]));
  const picked = new Map<string, OutputChunk>();
  const add = (chunk: OutputChunk) => {
    if (chunk.isEntry || picked.has(chunk.fileName)) return;
    picked.set(chunk.fileName, chunk);
    for (const file of chunk.imports) {
      const dep = byFile.get(file);
      if (dep) add(dep);
    }
  };
  for (const chunk of chunks) {
    const ids = chunk.moduleIds;
    if (ids.some((id) => preload.some((p) => p.test(id)))) add(chunk);
    else if (ids.length > 0 && ids.every((id) => preloadWhole.some((p) => p.test(id)))) add(chunk);
  }
  // Largest first: the browser starts them in this order, and the largest arrives last.
  return [...picked.values()].sort((a, b) => b.code.length - a.code.length);
}

/**
 * The first screens' chunks, as `startupChunks`; throws when one of the `preload` patterns matches
 * no module of the bundle (a moved or renamed file), or they find no chunk besides the entry: the
 * build would otherwise pass, only with a slower start.
 */
export function firstScreenChunks(
  bundle: OutputBundle,
  preload: readonly RegExp[],
  preloadWhole: readonly RegExp[] = [],
): OutputChunk[] {
  const ids = chunksOf(bundle).flatMap((c) => c.moduleIds);
  const unmatched = preload.filter((p) => !ids.some((id) => p.test(id)));
  if (unmatched.length > 0) {
    throw new Error(
      `startup-html: no module of the build matches ${unmatched.map(String).join(', ')}: ` +
        'the first screens\u2019 chunks were not found; update `preload` in vite.config.ts',
    );
  }
  const chunks = startupChunks(bundle, preload, preloadWhole);
  if (preload.length > 0 && chunks.length === 0) {
    throw new Error(
      `startup-html: ${preload.map(String).join(', ')} matched only the entry chunk: ` +
        'no first-screen chunk to announce; update `preload` in vite.config.ts',
    );
  }
  return chunks;
}

/** index.html's own splash text, and the start-up chunks announced to the browser at once. */
export function startupHtml(options: StartupOptions): Plugin {
  let base = '/';
  // Only the app's own page has first screens: a build of another page (a bench's) is left alone.
  let appPage = true;
  return {
    name: 'startup-html',
    configResolved(config) {
      base = config.base;
      const build = config.build as {
        rollupOptions?: { input?: unknown };
        rolldownOptions?: { input?: unknown };
      };
      appPage = (build.rolldownOptions?.input ?? build.rollupOptions?.input) === undefined;
    },
    // The first screens' chunks run nearly every function they hold while the splash shows:
    // V8's compile hint has it compile them all while the file streams in, off the main thread,
    // instead of one by one on first call, inside the page's longest tasks. (After the names
    // are hashed: the comment is the same for every build of the same code.)
    generateBundle: {
      // After Vite has put its preload helper's table at the top of the chunks.
      order: 'post',
      handler(_, bundle) {
        if (!appPage) return;
        const first = [
          ...chunksOf(bundle).filter((c) => c.isEntry),
          ...firstScreenChunks(bundle, options.preload, options.preloadWhole),
        ];
        for (const chunk of first) chunk.code = `${COMPILE_HINT}\n${chunk.code}`;
      },
    },
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        const page = html.replaceAll('%APP_VERSION%', options.version);
        if (!ctx.bundle || !appPage) return page;
        const tags: HtmlTagDescriptor[] = [];
        const styles = new Set<string>();
        for (const chunk of firstScreenChunks(ctx.bundle, options.preload, options.preloadWhole)) {
          if (page.includes(chunk.fileName)) continue;
          tags.push({
            tag: 'link',
            attrs: { rel: 'modulepreload', crossorigin: true, href: base + chunk.fileName },
            injectTo: 'head',
          });
          for (const css of chunk.viteMetadata?.importedCss ?? []) styles.add(css);
        }
        // Fetched now, applied by the app when it loads: the splash's first paint waits for none.
        // Same mode as the app's loader asks for them in (anonymous), so its request finds these.
        for (const css of styles) {
          tags.push({
            tag: 'link',
            attrs: { rel: 'preload', as: 'style', crossorigin: true, href: base + css },
            injectTo: 'head',
          });
        }
        return { html: page, tags };
      },
    },
  };
}
