// `import * as v from 'lib'` followed by `v.object(…)`, `v.string()` … marks every export of `lib`
// as used, so the bundler's tree shaking keeps all of it. This plugin rewrites such an import into
// the named imports it stands for (`import { object as _object, string as _string } from 'lib'`)
// and each `v.name` into its binding, so only what the file reads stays in the bundle.
//
// It leaves an import as it is wherever the rewrite could change what the code does: the
// namespace read whole (passed, spread, iterated, `v[key]`), written to (`v.x = …`, `delete v.x`),
// read with optional chaining, or not read at all (the import may be there for its side effects).
// Type positions (`v.InferOutput<…>`) are left to the TypeScript transform, which drops them.

/** Where a reference to the namespace can become a binding: `ns.name`, read only. */
function memberName(t, ref) {
  const parent = ref.parentPath;
  if (parent.isTSQualifiedName() || parent.isTSTypeQuery()) return { type: true };
  if (!parent.isMemberExpression() || parent.node.object !== ref.node) return null;
  const { property, computed } = parent.node;
  let name;
  if (!computed && t.isIdentifier(property)) name = property.name;
  else if (computed && t.isStringLiteral(property)) name = property.value;
  else return null;
  if (name === 'default' || name === '__esModule') return null;
  const grand = parent.parentPath;
  const written =
    (grand.isAssignmentExpression() && grand.node.left === parent.node) ||
    grand.isUpdateExpression() ||
    (grand.isUnaryExpression() && grand.node.operator === 'delete') ||
    ((grand.isForInStatement() || grand.isForOfStatement()) && grand.node.left === parent.node);
  return written ? null : { name, member: parent };
}

module.exports = function namedImports({ types: t }) {
  return {
    name: 'named-imports',
    visitor: {
      ImportDeclaration(path, state) {
        if (/[\\/]node_modules[\\/]/.test(state.filename ?? '')) return;
        if (path.node.importKind === 'type' || path.node.attributes?.length) return;
        const namespace = path.get('specifiers').find((s) => s.isImportNamespaceSpecifier());
        if (!namespace) return;
        const local = namespace.node.local.name;
        const binding = path.scope.getBinding(local);
        if (!binding || binding.constantViolations.length > 0) return;
        const uses = [];
        for (const ref of binding.referencePaths) {
          const use = memberName(t, ref);
          if (use === null) return;
          if (!use.type) uses.push(use);
        }
        if (uses.length === 0) return;

        const bindings = new Map();
        for (const { name } of uses) {
          if (!bindings.has(name)) bindings.set(name, path.scope.generateUidIdentifier(name).name);
        }
        for (const { name, member } of uses) member.replaceWith(t.identifier(bindings.get(name)));
        const named = t.importDeclaration(
          [...bindings].map(([name, id]) =>
            t.importSpecifier(
              t.identifier(id),
              t.isValidIdentifier(name) ? t.identifier(name) : t.stringLiteral(name),
            ),
          ),
          t.stringLiteral(path.node.source.value),
        );
        if (path.node.specifiers.length === 1) {
          path.replaceWith(named);
        } else {
          namespace.remove();
          path.insertAfter(named);
        }
        path.scope.crawl();
      },
    },
  };
};
