// Bundled libraries often declare everything first and export it in one list at the end
// (`function object(…) {…} … export { object, string, … }`), and their functions name themselves
// (`reference: object`). The bundler's tree shaking keeps every export whose name is read anywhere
// in its own module, the list included, so none of those exports can be dropped. This plugin
// renames each such binding inside the module and exports it under its old name
// (`export { _object as object }`): the export is then read by the importers alone, and one that
// none of them reads is dropped; what the module still uses of it stays under the new name.
//
// Renaming changes nothing a production bundle can see: the minifier renames these bindings anyway.
// Left as they are: entries already renamed (`enum_ as enum`), re-exports (`export { a } from 'b'`)
// and type-only lists.

module.exports = function exportAliases({ types: t }) {
  /**
   * `export default <expression>` and `export default function () {}` are never dropped either:
   * they become a declaration of their own, exported as `default`. A named function or class keeps
   * its name and form; it is the bundler's to judge.
   */
  function aliasDefault(statement) {
    const declaration = statement.get('declaration');
    const id = statement.scope.generateUidIdentifier('default');
    if (declaration.isFunctionDeclaration() || declaration.isClassDeclaration()) {
      if (declaration.node.id) return;
      declaration.node.id = id;
      statement.replaceWithMultiple([
        declaration.node,
        t.exportNamedDeclaration(null, [t.exportSpecifier(t.cloneNode(id), t.identifier('default'))]),
      ]);
    } else if (declaration.isExpression()) {
      statement.replaceWithMultiple([
        t.variableDeclaration('const', [t.variableDeclarator(id, declaration.node)]),
        t.exportNamedDeclaration(null, [t.exportSpecifier(t.cloneNode(id), t.identifier('default'))]),
      ]);
    }
  }

  /**
   * The read and written names of the program's own bindings in `renames` (old name → new name),
   * in one walk of the module: renaming them one at a time walks the whole module per name, which
   * takes seconds on a library that exports a few hundred functions from one file. What is renamed
   * is what the scope's own renaming renames: references, the declarations and the assignments of
   * that binding, shorthand properties written out; a name declared again in an inner scope is that
   * scope's own and stays.
   */
  function renameAll(program, renames) {
    const bindings = new Map(
      [...renames].map(([name, alias]) => [name, { alias, binding: program.scope.getBinding(name) }]),
    );
    const target = (scope, name) => {
      const entry = bindings.get(name);
      return entry && scope.getBinding(name) === entry.binding ? entry : undefined;
    };
    program.traverse({
      ReferencedIdentifier(path) {
        const entry = target(path.scope, path.node.name);
        if (entry) path.node.name = entry.alias;
      },
      ObjectProperty(path) {
        const { node } = path;
        if (!node.shorthand || !t.isIdentifier(node.key) || !target(path.scope, node.key.name)) return;
        node.shorthand = false;
        if (node.extra?.shorthand) node.extra.shorthand = false;
      },
      'AssignmentExpression|ForXStatement|Declaration|VariableDeclarator'(path) {
        if (path.isVariableDeclaration()) return;
        // A function or class declaration's own scope is its body; its name belongs to the outer one.
        const scope =
          path.isFunctionDeclaration() || path.isClassDeclaration() ? path.parentPath.scope : path.scope;
        const ids =
          path.isAssignmentExpression() || path.isForXStatement()
            ? t.getAssignmentIdentifiers(path.node)
            : path.getOuterBindingIdentifiers();
        for (const name of Object.keys(ids)) {
          const entry = target(scope, name);
          if (entry) ids[name].name = entry.alias;
        }
      },
    });
    for (const [name, { alias, binding }] of bindings) {
      program.scope.removeOwnBinding(name);
      program.scope.bindings[alias] = binding;
      binding.identifier.name = alias;
    }
  }

  return {
    name: 'export-aliases',
    visitor: {
      Program(program) {
        const renames = new Map();
        for (const statement of program.get('body')) {
          if (statement.isExportDefaultDeclaration()) {
            aliasDefault(statement);
            continue;
          }
          if (!statement.isExportNamedDeclaration()) continue;
          const { node } = statement;
          if (node.source || node.declaration || node.exportKind === 'type') continue;
          for (const specifier of node.specifiers) {
            if (
              !t.isExportSpecifier(specifier) ||
              specifier.exportKind === 'type' ||
              !t.isIdentifier(specifier.exported) ||
              specifier.exported.name !== specifier.local.name
            ) {
              continue;
            }
            const name = specifier.local.name;
            const binding = program.scope.getBinding(name);
            if (!binding || binding.scope !== program.scope) continue;
            if (!renames.has(name)) renames.set(name, program.scope.generateUid(name));
            // The list's own entry: the local is the new name, exported under the old one.
            specifier.local = t.identifier(renames.get(name));
            specifier.exported = t.identifier(name);
          }
        }
        if (renames.size > 0) renameAll(program, renames);
      },
    },
  };
};
