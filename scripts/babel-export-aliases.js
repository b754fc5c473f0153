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

  return {
    name: 'export-aliases',
    visitor: {
      Program(program) {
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
            const alias = program.scope.generateUid(name);
            // Renames the declaration and every read, this list's entry among them.
            program.scope.rename(name, alias);
            specifier.local = t.identifier(alias);
            specifier.exported = t.identifier(name);
          }
        }
      },
    },
  };
};
