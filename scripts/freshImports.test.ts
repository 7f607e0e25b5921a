/*
 * Checks the retrying loader and the rewriting of chunk text that puts it in place. The loader
 * runs against a scripted importer that records each requested address, so the tests can compare
 * the exact sequence of requests. Each test makes its own loader with runtime(load), because
 * failure counts live inside that loader and would otherwise carry over.
 */
import { describe, expect, it } from 'vitest';
import { freshImportRuntime, rewriteLazyImports, type ModuleImporter } from './freshImports';

const BASE = 'file:///app/dist/assets/index-abc.js';
const CHUNK = 'file:///app/dist/assets/Onboarding-x1.js';

/**
 * Outcomes are used up in call order, whichever address is asked for; once the list is empty,
 * further calls reject.
 */
function scriptedImporter(outcomes: boolean[]) {
  const asked: string[] = [];
  const load: ModuleImporter = (address) => {
    asked.push(address);
    return outcomes.shift() ? Promise.resolve({ address }) : Promise.reject(new TypeError('Failed to fetch'));
  };
  return { asked, load };
}

describe('the lazy-import loader', () => {
  // The injected text of the loader, as a chunk runs it: it must work without anything around it.
  const runtime = new Function(`return (${freshImportRuntime.toString()})`)() as typeof freshImportRuntime;

  it('asks for a failed chunk at a new address on each retry, then stays at the address that loaded', async () => {
    const { asked, load } = scriptedImporter([false, false, true, true]);
    const importChunk = runtime(load);
    await expect(importChunk('./Onboarding-x1.js', BASE)).rejects.toThrow('Failed to fetch');
    await expect(importChunk('./Onboarding-x1.js', BASE)).rejects.toThrow('Failed to fetch');
    // Two failures have been counted by now, so the third request carries retry=2. Success leaves
    // the count alone, which is why the fourth call repeats that address.
    await expect(importChunk('./Onboarding-x1.js', BASE)).resolves.toEqual({ address: `${CHUNK}?retry=2` });
    await importChunk('./Onboarding-x1.js', BASE);
    expect(asked).toEqual([CHUNK, `${CHUNK}?retry=1`, `${CHUNK}?retry=2`, `${CHUNK}?retry=2`]);
  });

  it('counts imports that fail together as one failure, and keeps chunks apart', async () => {
    const { asked, load } = scriptedImporter([false, false, true, true]);
    const importChunk = runtime(load);
    // Both calls start before either rejects, so both ask for the plain address with a count of 0.
    // The first rejection raises it to 1; the second sees the count has moved and leaves it, so
    // the next request is retry=1, not retry=2.
    const together = [importChunk('./Onboarding-x1.js', BASE), importChunk('./Onboarding-x1.js', BASE)];
    await Promise.allSettled(together);
    await importChunk('./MainShell-y2.js', BASE);
    await importChunk('./Onboarding-x1.js', BASE);
    expect(asked).toEqual([CHUNK, CHUNK, 'file:///app/dist/assets/MainShell-y2.js', `${CHUNK}?retry=1`]);
  });
});

describe('rewriting the lazy imports of a chunk', () => {
  it.each([
    ['template quotes', 'f(()=>import(`./A-1.js`))', 'f(()=>__velmoraImport(`./A-1.js`,import.meta.url))'],
    ['double quotes', 'import("./B-2.js").then(g)', '__velmoraImport("./B-2.js",import.meta.url).then(g)'],
    ['single quotes', "x=import('./C-3.js')", "x=__velmoraImport('./C-3.js',import.meta.url)"],
  ])('%s', (_name, input, output) => {
    const { code, count } = rewriteLazyImports(input);
    expect(count).toBe(1);
    // The loader's source is put in front of the chunk, so the rewritten code is compared at the
    // end of the text and the prelude at its start.
    expect(code.endsWith(output)).toBe(true);
    expect(code.startsWith('var __velmoraImport=globalThis.__velmoraImport??=')).toBe(true);
  });

  // Three near misses: a static import, import.meta.url, and a string holding an import call whose
  // closing parenthesis does not follow the quote. With no match the text comes back without the
  // prelude.
  it('leaves a chunk without lazy imports as it is', () => {
    const input = 'import{a}from"./index-abc.js";console.log(import.meta.url, "import(`./x.js`".length)';
    expect(rewriteLazyImports(input)).toEqual({ code: input, count: 0 });
  });
});
