// Refuses casting a value to a loose row (`as Row`, `as Record<string, unknown>[]`, ...) outside the model floor:
// a query's answer keeps the type the generated types give it, and what is truly loose is read through the
// readers of src/core/rows.ts, which check instead of assuming.
import path from 'node:path';

const root = path.resolve(path.dirname(new URL(import.meta.url).pathname), '..');
const LOOSE_NAMES = new Set(['Row', 'LooseRow', 'Loose']);
const LIST_NAMES = new Set(['Array', 'ReadonlyArray']);

function typeArgs(node) {
  return (node.typeArguments ?? node.typeParameters)?.params ?? [];
}

/** Whether a type node names a loose row, a list of them, or either of them or null. */
export function isLooseRowType(node) {
  if (!node) return false;
  switch (node.type) {
    case 'TSTypeReference': {
      if (node.typeName.type !== 'Identifier') return false;
      const name = node.typeName.name;
      const args = typeArgs(node);
      if (LOOSE_NAMES.has(name)) return args.length === 0;
      if (name === 'Record')
        return args.length === 2 && args[0].type === 'TSStringKeyword' && args[1].type === 'TSUnknownKeyword';
      if (LIST_NAMES.has(name)) return args.length === 1 && isLooseRowType(args[0]);
      return false;
    }
    case 'TSArrayType':
      return isLooseRowType(node.elementType);
    case 'TSTypeOperator':
      return node.operator === 'readonly' && isLooseRowType(node.typeAnnotation);
    case 'TSUnionType':
      return node.types.some(isLooseRowType);
    default:
      return false;
  }
}

/**
 * Whether the rule looks at a file: the front end's files outside the model floor. Tests are left out: what they
 * cast is the fake answer or the request they built themselves.
 */
export function appliesTo(rel) {
  return rel.startsWith('src/') && !rel.startsWith('src/model/') && !/\.test\.tsx?$/.test(rel);
}

const rule = {
  meta: {
    type: 'problem',
    schema: [],
    messages: {
      cast: 'A value is not cast to a loose row outside src/model/: take the typed row from the model, or read loose data with src/core/rows.',
    },
  },
  create(context) {
    const filename = path.resolve(context.filename ?? context.getFilename());
    const rel = path.relative(root, filename).split(path.sep).join('/');
    if (!appliesTo(rel)) return {};
    function check(node) {
      if (isLooseRowType(node.typeAnnotation)) context.report({ node, messageId: 'cast' });
    }
    return { TSAsExpression: check, TSTypeAssertion: check };
  },
};

export default { rules: { 'no-row-casts': rule } };
