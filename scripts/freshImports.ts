// Chromium may keep a failed module fetch in its module map, so importing the same address again fails without
// asking the network, and a screen whose chunk failed once would stay failed until the window reloads. Every
// lazy import of the build goes through a small loader that tries a failed chunk again at a new address.
import type { Plugin } from 'vite';

export type ModuleImporter = (address: string) => Promise<unknown>;

/**
 * The loader each chunk carries. It is injected as source text, so it must not refer to anything outside
 * itself. A chunk that loaded at a retried address is asked for at that address from then on: the original
 * address may still hold the failure, and a third address would make a second copy of the module.
 */
export function freshImportRuntime(load: ModuleImporter) {
  const tried = new Map<string, { failures: number }>();
  return (specifier: string, base: string): Promise<unknown> => {
    const url = new URL(specifier, base).href;
    const state = tried.get(url) ?? { failures: 0 };
    tried.set(url, state);
    const attempt = state.failures;
    const address = attempt === 0 ? url : url + (url.includes('?') ? '&' : '?') + 'retry=' + attempt;
    return load(address).catch((error: unknown) => {
      // Two imports that fail together count as one failed address.
      if (state.failures === attempt) state.failures = attempt + 1;
      throw error;
    });
  };
}

const RUNTIME_NAME = '__velmoraImport';
// The bundler writes lazy imports of sibling chunks as import(`./name.js`), with any of the three quotes.
const LAZY_IMPORT = /\bimport\((["'`])(\.\/[^"'`$\\]+?\.js)\1\)/g;

export function rewriteLazyImports(code: string): { code: string; count: number } {
  let count = 0;
  const rewritten = code.replace(LAZY_IMPORT, (_match, quote: string, specifier: string) => {
    count += 1;
    return `${RUNTIME_NAME}(${quote}${specifier}${quote},import.meta.url)`;
  });
  if (count === 0) return { code, count };
  // One loader for the whole window, whichever chunk asks first, so every chunk sees the same failures.
  const prelude =
    `var ${RUNTIME_NAME}=globalThis.${RUNTIME_NAME}??=` +
    `(${freshImportRuntime.toString()})((address)=>import(address));\n`;
  return { code: prelude + rewritten, count };
}

export function freshImports(): Plugin {
  return {
    name: 'velmora-fresh-imports',
    apply: 'build',
    enforce: 'post',
    // After the bundler has filled in what each lazy import preloads (its styles and shared chunks), which it
    // finds by these very import expressions.
    generateBundle: {
      order: 'post',
      handler(_options, bundle) {
        for (const chunk of Object.values(bundle)) {
          if (chunk.type !== 'chunk') continue;
          const { code, count } = rewriteLazyImports(chunk.code);
          if (chunk.dynamicImports.length > 0 && count === 0) {
            // A lazy import in a form the pattern does not know would silently lose its retry.
            this.error(
              `${chunk.fileName}: lazy imports of ${chunk.dynamicImports.join(', ')} were not rewritten`,
            );
          }
          chunk.code = code;
        }
      },
    },
  };
}
