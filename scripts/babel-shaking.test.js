// The two rewrites that let the production bundle's tree shaking drop unused exports: each must
// keep what the code does, and must leave alone what it cannot rewrite safely.
const { parseSync, transformSync, traverse } = require('@babel/core');
const { describe, expect, test } = require('@jest/globals');

const namedImports = require('./babel-named-imports');
const exportAliases = require('./babel-export-aliases');

const APP_FILE = '/app/src/screen.ts';

/**
 * Only TypeScript syntax is switched on, so types are parsed but stay in the output, where the
 * tests can look for them. Config lookup is off, so the project's own Babel settings add no
 * transforms.
 */
function rewrite(plugin, code, filename = APP_FILE) {
  return transformSync(code, {
    filename,
    configFile: false,
    babelrc: false,
    plugins: [['@babel/plugin-syntax-typescript', { isTSX: true }], plugin],
  }).code;
}

/** Runs ESM `code` as CommonJS; `modules` are what its imports resolve to. Returns its exports. */
function run(code, modules = {}) {
  // No TypeScript support here: typed code has to be stripped before it reaches this parse.
  const cjs = transformSync(code, {
    filename: APP_FILE,
    configFile: false,
    babelrc: false,
    plugins: ['@babel/plugin-transform-modules-commonjs'],
  }).code;
  const exports = {};
  // The code's `require` is a plain lookup, so a specifier absent from `modules` gives undefined
  // instead of an error.
  new Function('require', 'exports', cjs)((name) => modules[name], exports);
  return exports;
}

/** Where `name` is declared or read in `code`, an export list's exported names apart. */
function mentions(code, name) {
  const found = [];
  traverse(parseSync(code, { configFile: false, babelrc: false, filename: APP_FILE }), {
    Identifier(path) {
      if (path.node.name !== name) return;
      // The local side still counts: in `export { _string as string }`, `string` is skipped but
      // `_string` is found.
      if (path.parentPath.isExportSpecifier() && path.parent.exported === path.node) return;
      // A property key is a label, not a read; the value beside it is a node of its own and is
      // still counted.
      if (path.parentPath.isObjectProperty() && path.parent.key === path.node) return;
      // Recording the parent's type makes a failed `toEqual([])` show what kind of place still
      // uses the name.
      found.push(path.parent.type);
    },
  });
  return found;
}

// A library module as the bundler sees one: its exports are real ES exports.
const lib = {
  __esModule: true,
  // The stubs return plain tagged objects, so results can be compared by structure.
  object: (shape) => ({ kind: 'object', shape }),
  string: () => ({ kind: 'string' }),
  'kebab-name': () => 'kebab',
};

describe('namespace imports become named imports', () => {
  test.each([
    ['member reads', `import * as v from 'lib'; export const S = v.object({ a: v.string() });`],
    ['a string key', `import * as v from 'lib'; export const S = v['kebab-name']();`],
    [
      'a type position beside the reads',
      `import * as v from 'lib'; const S = v.string(); export type T = v.InferOutput<typeof S>; export { S };`,
    ],
  ])('%s', (_, code) => {
    const out = rewrite(namedImports, code);
    expect(out).not.toMatch(/import \* as/);
    // Double quotes mark a declaration the plugin built; Babel prints strings kept from the source
    // with their original quotes.
    expect(out).toMatch(/import \{[^}]+\} from "lib"/);
    // The same values come out of the rewritten module.
    const plain = (source) => rewrite(() => ({ visitor: {} }), source);
    // `run` takes plain JavaScript, so the types that `rewrite` leaves in must go first, along
    // with imports used only as types.
    const strip = (source) =>
      transformSync(source, {
        filename: APP_FILE,
        configFile: false,
        babelrc: false,
        presets: [['@babel/preset-typescript', { isTSX: true, allExtensions: true }]],
      }).code;
    // Both sides go through the same steps, the original with a plugin that visits nothing, so the
    // rewrite is the only difference.
    expect(run(strip(out), { lib })).toEqual(run(strip(plain(code)), { lib }));
  });

  test('a local of the same name keeps its own value', () => {
    const out = rewrite(
      namedImports,
      `import * as v from 'lib';
       const string = 'mine';
       export const both = [string, v.string().kind];`,
    );
    // An import bound to `string` would clash with the const, so `v.string` needs another local
    // name: the first item must stay 'mine' while the second still reaches `lib`.
    expect(run(out, { lib }).both).toEqual(['mine', 'string']);
  });

  test('a default import beside the namespace stays', () => {
    const out = rewrite(namedImports, `import lib, * as v from 'lib'; export const x = [lib, v.string()];`);
    expect(out).toMatch(/import lib from 'lib'/);
    // Spreading `lib` keeps `__esModule`, so the CommonJS interop reads `default` as given and
    // does not put the whole object in its place.
    expect(run(out, { lib: { ...lib, default: 'default' } }).x).toEqual(['default', { kind: 'string' }]);
  });

  // A namespace passed whole or read by a run-time key has no fixed list of names, and an imported
  // binding can be neither assigned nor deleted. `use` and `key` stay undeclared because this code
  // is transformed but not run.
  test.each([
    ['the namespace passed whole', `import * as v from 'lib'; use(v);`],
    ['a key read at run time', `import * as v from 'lib'; use(v[key]);`],
    ['optional chaining', `import * as v from 'lib'; use(v?.string);`],
    ['a write', `import * as v from 'lib'; v.string = null;`],
    ['a delete', `import * as v from 'lib'; delete v.string;`],
    ['no read at all (imported for its effects)', `import * as v from 'lib';`],
    ['the default read through the namespace', `import * as v from 'lib'; use(v.default);`],
    ['a type-only import', `import type * as v from 'lib'; let x: v.T;`],
  ])('leaves the import as it is: %s', (_, code) => {
    expect(rewrite(namedImports, code)).toMatch(/import (type )?\* as v from 'lib'/);
  });

  test('leaves installed packages alone', () => {
    const code = `import * as v from 'lib'; use(v.string());`;
    // The code is of a kind that is rewritten under APP_FILE, so the path alone decides here.
    expect(rewrite(namedImports, code, '/app/node_modules/pkg/index.js')).toMatch(/import \* as v/);
  });
});

describe('export lists become aliased exports', () => {
  // Shaped like a bundled library: functions that name themselves, one export list at the end.
  const library = `
    function string() { return { kind: 'string', reference: string }; }
    function object(shape) { return { kind: 'object', shape, of: string }; }
    const VERSION = '1';
    function enum_() { return 'enum'; }
    export { object, string, VERSION, enum_ as enum };
    export { other } from './other';
  `;

  test('no exported name is read inside the module any more, so each can be dropped alone', () => {
    const out = rewrite(exportAliases, library);
    // `enum` is left out because its local name already differs: a reserved word cannot name a
    // function.
    for (const name of ['object', 'string', 'VERSION']) {
      expect(out).toMatch(new RegExp(`export \\{[^}]*\\b_${name} as ${name}\\b`));
      // Only the export list names it: no declaration, no read.
      expect(mentions(out, name)).toEqual([]);
    }
  });

  test('the module exports the same values, self-references and re-exports included', () => {
    const other = { __esModule: true, other: 'other' };
    const before = run(library, { './other': other });
    const after = run(rewrite(exportAliases, library), { './other': other });
    // Sorted, because the order in which exports are defined may change.
    expect(Object.keys(after).sort()).toEqual(Object.keys(before).sort());
    // Identity, not equality: the reference inside the function must have been renamed together
    // with its declaration.
    expect(after.string().reference).toBe(after.string);
    expect(after.object({}).of).toBe(after.string);
    expect([after.VERSION, after.enum(), after.other]).toEqual(['1', 'enum', 'other']);
  });

  // Each row brings its own check, since an object is compared, a function called and a class
  // constructed.
  test.each([
    ['an expression', `export default { a: 1 };`, (e) => expect(e.default).toEqual({ a: 1 })],
    ['an anonymous function', `export default function () { return 2; }`, (e) => expect(e.default()).toBe(2)],
    [
      'an anonymous class',
      `export default class { get x() { return 3; } }`,
      (e) => expect(new e.default().x).toBe(3),
    ],
  ])('a default export of %s becomes a named declaration exported as default', (_, code, check) => {
    const out = rewrite(exportAliases, code);
    expect(out).not.toMatch(/export default/);
    expect(out).toMatch(/export \{ _default as default \}/);
    check(run(out));
  });

  test('a named default function or class keeps its form', () => {
    // `Screen` already gives the declaration a local name, which the anonymous forms above lack.
    expect(rewrite(exportAliases, `export default function Screen() {}`)).toMatch(
      /export default function Screen\(\) \{\}/,
    );
  });
});
