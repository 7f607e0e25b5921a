// Enforces which folders may import which, so a wrong import fails CI instead of a review.
import fs from 'node:fs';
import path from 'node:path';
import { circleMembers } from './import-circles.js';

const root = path.resolve(path.dirname(new URL(import.meta.url).pathname), '..');

// Shared modules of the pages that other pages may use.
const SHARED_PAGE_MODULES = ['defaultCategories', 'productHierarchy', 'supplierFinance'];
// The one file host/ and src/ share (type-only).
const BRIDGE_TYPES = 'src/core/desktop/bridgeTypes.ts';
// The floors of the front end, lowest first: a file imports only its own floor or lower ones.
const FLOORS = { core: 0, model: 1, documents: 2, kit: 3, pages: 4, console: 4, app: 5 };

function area(rel) {
  const parts = rel.split('/');
  if (parts[0] === 'src' && parts[1] === 'pages') return { name: 'pages', sub: parts[2] };
  if (parts[0] === 'src') return { name: parts[1] };
  return { name: parts[0] };
}

// The application floor's part of a path: its root files ("root") or one of its features (auth, staff,
// layout, sync, ...).
function appPart(rel) {
  const parts = rel.split('/');
  if (parts.length > 3) return parts[2];
  const isFolder = fs.existsSync(path.join(root, rel)) && fs.statSync(path.join(root, rel)).isDirectory();
  return isFolder ? parts[2] : 'root';
}

// Inside the application floor the root composes the features; features stand on the floors below only.
function checkAppImport(fromRel, toRel) {
  const from = appPart(fromRel);
  const to = appPart(toRel);
  if (from === to || from === 'root') return null;
  if (to === 'root') return "the application's features do not import its root files";
  return "the application's features do not import each other";
}

// Returns a reason text when `from` may not import `to`, else null.
export function checkImport(fromRel, toRel, typeOnly) {
  const a = area(fromRel);
  const b = area(toRel);
  if (a.name === 'app' && b.name === 'app' && fromRel.startsWith('src/') && toRel.startsWith('src/'))
    return checkAppImport(fromRel, toRel);
  if (a.name === b.name && a.sub === b.sub) return null;
  if (toRel.startsWith('node_modules/')) return null;
  const front = fromRel.startsWith('src/') && a.name in FLOORS;
  if (a.name === 'backend' && (b.name === 'host' || toRel.startsWith('src/')))
    return 'backend/ imports neither host/ nor src/';
  if (a.name === 'host') {
    if (toRel.startsWith('src/')) {
      const base = toRel.replace(/\.(tsx?|js)$/, '');
      if (base === BRIDGE_TYPES.replace(/\.ts$/, '') && typeOnly) return null;
      return 'host/ may only import the bridge types (type-only) from src/';
    }
    return null;
  }
  if (front && (b.name === 'host' || b.name === 'backend')) return `src/ does not import ${b.name}/`;
  if (front && toRel.startsWith('src/') && b.name in FLOORS) {
    if (FLOORS[b.name] > FLOORS[a.name]) return `${a.name} may not import ${b.name}`;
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

// Refuses an import that closes a circle of files under src/ (each file of the circle is told which import).
const circles = {
  meta: {
    type: 'problem',
    schema: [],
    messages: { circle: 'import circle: {{source}} imports this file back' },
  },
  create(context) {
    const filename = path.resolve(context.filename ?? context.getFilename());
    const src = path.join(root, 'src');
    if (!filename.startsWith(src + path.sep) || /\.test\.tsx?$/.test(filename)) return {};
    const members = circleMembers(src).get(filename);
    if (!members) return {};
    function check(node, source) {
      if (typeof source !== 'string' || !source.startsWith('.')) return;
      const base = path.resolve(path.dirname(filename), source);
      const hit = [base, ...['.ts', '.tsx', '/index.ts', '/index.tsx'].map((e) => base + e)].find((f) =>
        members.has(f),
      );
      if (hit && hit !== filename) context.report({ node, messageId: 'circle', data: { source } });
    }
    return {
      ImportDeclaration: (node) => check(node, node.source.value),
      ExportNamedDeclaration: (node) => node.source && check(node, node.source.value),
      ExportAllDeclaration: (node) => check(node, node.source.value),
    };
  },
};

export default { rules: { 'import-direction': rule, 'import-circles': circles } };
