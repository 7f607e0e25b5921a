// Enforces which folders may import which, so a wrong import fails CI instead of a review.
import fs from 'node:fs';
import path from 'node:path';

const root = path.resolve(path.dirname(new URL(import.meta.url).pathname), '..');

// Shared modules of the pages that other pages may use.
const SHARED_PAGE_MODULES = ['defaultCategories', 'productHierarchy', 'supplierFinance'];
// The one file host/ and src/ share (type-only).
const BRIDGE_TYPES = 'src/core/bridgeTypes.ts';
// Files allowed to load pages and the console lazily.
const LAZY_LOADERS = [
  'src/shell/pageTable.ts',
  'src/shell/pageTable.tsx',
  'src/shell/Root.tsx',
  'src/shell/lazyModules.ts',
];

function area(rel) {
  const parts = rel.split('/');
  if (parts[0] === 'src' && parts[1] === 'pages') return { name: 'pages', sub: parts[2] };
  if (parts[0] === 'src') return { name: parts[1] };
  return { name: parts[0] };
}

// The shell's part of a path: its root files ("root"), the shared kit ("kit"), test fixtures ("testing"),
// or one of its features (auth, staff, layout, sync, ...).
function shellPart(rel) {
  const parts = rel.split('/');
  if (parts.length > 3) return parts[2];
  const isFolder = fs.existsSync(path.join(root, rel)) && fs.statSync(path.join(root, rel)).isDirectory();
  return isFolder ? parts[2] : 'root';
}

// Inside the shell the root composes the features; a feature uses only the kit, and the kit uses no feature.
function checkShellImport(fromRel, toRel) {
  const from = shellPart(fromRel);
  const to = shellPart(toRel);
  if (from === to || from === 'root' || to === 'testing') return null;
  if (from === 'kit') return "the shell's kit does not import the shell's features or root";
  if (to === 'kit') return null;
  if (to === 'root') return "shell features do not import the shell's root files";
  if (from === 'testing') return null;
  return 'shell features do not import each other (only the kit)';
}

// Returns a reason text when `from` may not import `to`, else null.
export function checkImport(fromRel, toRel, typeOnly) {
  const a = area(fromRel);
  const b = area(toRel);
  if (a.name === 'shell' && b.name === 'shell' && fromRel.startsWith('src/') && toRel.startsWith('src/'))
    return checkShellImport(fromRel, toRel);
  if (a.name === b.name && a.sub === b.sub) return null;
  if (toRel.startsWith('node_modules/')) return null;
  if (a.name === 'backend' && ['host', 'core', 'shell', 'pages', 'documents', 'console'].includes(b.name))
    return 'backend/ imports neither host/ nor src/';
  if (a.name === 'host') {
    if (toRel.startsWith('src/')) {
      const base = toRel.replace(/\.(tsx?|js)$/, '');
      if (base === BRIDGE_TYPES.replace(/\.ts$/, '') && typeOnly) return null;
      return 'host/ may only import the bridge types (type-only) from src/';
    }
    return null;
  }
  const front = ['core', 'documents', 'shell', 'pages', 'console'];
  if (front.includes(a.name) && (b.name === 'host' || b.name === 'backend'))
    return `src/ does not import ${b.name}/`;
  const rank = { core: 0, documents: 1, shell: 2, pages: 3, console: 3 };
  if (a.name in rank && b.name in rank) {
    if (rank[b.name] > rank[a.name]) {
      if (a.name === 'shell' && LAZY_LOADERS.includes(fromRel)) return null;
      return `${a.name} may not import ${b.name}`;
    }
    if (a.name === 'pages' && b.name === 'pages') {
      const file = path.basename(toRel).replace(/\.(tsx?|js)$/, '');
      if (SHARED_PAGE_MODULES.includes(file)) return null;
      return 'pages do not import other page folders';
    }
    if (a.name === 'console' && b.name === 'pages') return 'the console does not import pages';
    if (a.name === 'pages' && b.name === 'console') return 'pages do not import the console';
  }
  return null;
}

function resolveRel(filename, source) {
  if (!source.startsWith('.') && !source.startsWith('/')) return null;
  const abs = path.resolve(path.dirname(filename), source);
  return path.relative(root, abs).split(path.sep).join('/');
}

const rule = {
  meta: { type: 'problem', schema: [], messages: { wrong: '{{reason}} ({{source}})' } },
  create(context) {
    const filename = context.filename ?? context.getFilename();
    const fromRel = path.relative(root, filename).split(path.sep).join('/');
    function check(node, source, typeOnly) {
      if (typeof source !== 'string') return;
      const toRel = resolveRel(filename, source);
      if (!toRel) return;
      const reason = checkImport(fromRel, toRel, typeOnly);
      if (reason) context.report({ node, messageId: 'wrong', data: { reason, source } });
    }
    return {
      ImportDeclaration(node) {
        check(node, node.source.value, node.importKind === 'type');
      },
      ExportNamedDeclaration(node) {
        if (node.source) check(node, node.source.value, node.exportKind === 'type');
      },
      ExportAllDeclaration(node) {
        check(node, node.source.value, node.exportKind === 'type');
      },
      ImportExpression(node) {
        if (node.source.type === 'Literal') check(node, node.source.value, false);
      },
    };
  },
};

export default { rules: { 'import-direction': rule } };
