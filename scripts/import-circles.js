// Finds the import circles of the front end: groups of files that import each other, directly or around a loop.
// Type-only imports count too (a circle of types is still a knot in the layers); lazy imports do not, since they
// load after both files are in place.
import fs from 'node:fs';
import path from 'node:path';

const EXTENSIONS = ['.ts', '.tsx', '.js', '/index.ts', '/index.tsx'];
const STATIC_IMPORT = /^\s*(import|export)\s+(type\s+)?([^'";]*?\s+from\s+)?['"](\.{1,2}\/[^'"]+)['"]/gm;

function listSources(dir, out = []) {
  for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) listSources(full, out);
    else if (/\.tsx?$/.test(entry.name) && !/\.test\.tsx?$/.test(entry.name)) out.push(full);
  }
  return out;
}

function resolveSource(from, spec) {
  const base = path.resolve(path.dirname(from), spec);
  if (fs.existsSync(base) && fs.statSync(base).isFile()) return base;
  for (const ext of EXTENSIONS) if (fs.existsSync(base + ext)) return base + ext;
  return null;
}

/** The relative specifiers a file imports or re-exports statically. */
export function staticImports(text) {
  return [...text.matchAll(STATIC_IMPORT)].map((m) => m[4]);
}

/** Strongly connected groups of more than one file (or a file importing itself), by Tarjan's algorithm. */
export function circlesOf(graph) {
  let index = 0;
  const stack = [];
  const state = new Map();
  const circles = [];
  function visit(node) {
    const entry = { index, low: index, onStack: true };
    index++;
    state.set(node, entry);
    stack.push(node);
    for (const next of graph.get(node) ?? []) {
      if (!state.has(next)) {
        visit(next);
        entry.low = Math.min(entry.low, state.get(next).low);
      } else if (state.get(next).onStack) {
        entry.low = Math.min(entry.low, state.get(next).index);
      }
    }
    if (entry.low === entry.index) {
      const group = [];
      let member;
      do {
        member = stack.pop();
        state.get(member).onStack = false;
        group.push(member);
      } while (member !== node);
      if (group.length > 1 || (graph.get(node) ?? []).includes(node)) circles.push(group.sort());
    }
  }
  for (const node of graph.keys()) if (!state.has(node)) visit(node);
  return circles;
}

/** The import graph of every source file under `dir`, keyed by absolute path. */
export function importGraph(dir) {
  const graph = new Map();
  for (const file of listSources(path.resolve(dir))) {
    const targets = staticImports(fs.readFileSync(file, 'utf8'))
      .map((spec) => resolveSource(file, spec))
      .filter((target) => target !== null && /\.tsx?$/.test(target));
    graph.set(file, targets);
  }
  return graph;
}

let cached = null;
/** For each file in a circle, the other files of its circle; built once per lint run. */
export function circleMembers(dir) {
  if (cached && cached.dir === dir) return cached.members;
  const members = new Map();
  for (const group of circlesOf(importGraph(dir)))
    for (const file of group) members.set(file, new Set(group));
  cached = { dir, members };
  return members;
}
