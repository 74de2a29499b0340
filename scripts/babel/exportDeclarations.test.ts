import { readFileSync } from 'node:fs';

import { parseSync, transformSync, traverse } from '@babel/core';

const exportDeclarations = require('./exportDeclarations');

const withPlugin = (source: string): string =>
  transformSync(source, {
    babelrc: false,
    configFile: false,
    sourceType: 'module',
    plugins: [exportDeclarations],
  })!.code!;

/** A module's exports, run as CommonJS. */
// eslint-disable-next-line @typescript-eslint/no-explicit-any -- a package's whole surface, untyped here
function load(source: string): Record<string, any> {
  const code = transformSync(source, {
    babelrc: false,
    configFile: false,
    sourceType: 'module',
    plugins: ['@babel/plugin-transform-modules-commonjs'],
  })!.code!;
  const module = { exports: {} as Record<string, unknown> };
  new Function('module', 'exports', code)(module, module.exports);
  return module.exports;
}

/** What a module exports (names and values), run as CommonJS. */
function run(source: string): Record<string, unknown> {
  const exported = load(source);
  return Object.fromEntries(
    Object.keys(exported)
      .filter((name) => name !== '__esModule')
      .sort()
      .map((name) => {
        const value = exported[name];
        return [name, typeof value === 'function' ? `${typeof value}:${value.name}` : value];
      }),
  );
}

/** The names a module's code refers to, as the tree shaking reads them. */
function namesWritten(code: string): Set<string> {
  const names = new Set<string>();
  traverse(parseSync(code, { babelrc: false, configFile: false, sourceType: 'module' })!, {
    ReferencedIdentifier(path) {
      names.add(path.node.name);
    },
  });
  return names;
}

/** The names still in an export list, and those exported on their declaration. */
function exportsOf(code: string) {
  const listed = [...code.matchAll(/export\s*\{([^}]*)\}/g)]
    .flatMap((m) => m[1].split(','))
    .map((s) => s.trim())
    .filter(Boolean);
  const declared = [...code.matchAll(/export (?:function|class|const|let|var) (\w+)/g)].map(
    (m) => m[1],
  );
  return { listed, declared };
}

describe('export lists moved onto declarations', () => {
  it.each([
    [
      'functions, classes and constants exported under their own names',
      'function a() { return 1; }\nclass B {}\nconst c = a() + 1;\nexport { a, B, c };',
      { listed: [], declared: ['a', 'B', 'c'] },
    ],
    [
      'a name exported under another name stays listed',
      'function a() {}\nfunction b() {}\nexport { a as alias, b };',
      { listed: ['a as alias'], declared: ['b'] },
    ],
    [
      'a binding assigned again stays listed (its export is live)',
      'let n = 1;\nexport function bump() { n += 1; }\nexport { n };',
      { listed: ['n'], declared: ['bump'] },
    ],
    [
      'a declaration of several names stays listed',
      'const x = 1, y = 2;\nexport { x, y };',
      { listed: ['x', 'y'], declared: [] },
    ],
    [
      'a name exported twice stays listed',
      'function a() {}\nexport { a, a as b };',
      { listed: ['a', 'a as b'], declared: [] },
    ],
    [
      'imported names and re-exports stay as they are',
      "import { z } from 'z';\nexport { z };\nexport { w } from 'w';",
      { listed: ['z', 'w'], declared: [] },
    ],
    [
      'the top-level binding is moved, not a nested one of the same name',
      'function outer() { function inner() {} return inner; }\nconst inner = outer();\nexport { inner };',
      { listed: [], declared: ['inner'] },
    ],
  ])('%s', (_name, source, expected) => {
    expect(exportsOf(withPlugin(source))).toEqual(expected);
  });

  // The tree shaking keeps every export whose name its module writes
  // anywhere, the function's own body included.
  it.each([
    ['in a module that imports nothing, it names itself by an inner name', '', false, ['a']],
    ['in a module that imports, it stays as it was', "import 'z';\n", true, ['a']],
    [
      'in a module that requires, it stays as it was',
      "const z = () => require('z');\n",
      true,
      ['a'],
    ],
    [
      'named by another function, it stays as it was',
      'export const b = () => a;\n',
      true,
      ['b', 'a'],
    ],
  ])('a function that names itself: %s', (_name, before, stillNamed, declared) => {
    const code = withPlugin(
      `${before}/* @__NO_SIDE_EFFECTS__ */\nfunction a(n) { return n > 0 ? a(n - 1) : a; }\nexport { a };`,
    );
    expect(namesWritten(code).has('a')).toBe(stillNamed);
    expect(exportsOf(code)).toEqual({ listed: [], declared });
    expect(code).toContain('/* @__NO_SIDE_EFFECTS__ */');
  });

  it('leaves what a module exports, and the order it runs in, unchanged', () => {
    const source = [
      'const seen = [];',
      'seen.push("first");',
      'function helper() { return seen.length; }',
      'class Box { get size() { return helper(); } }',
      'const box = new Box();',
      'seen.push("second");',
      'let counter = 0;',
      'function count() { counter += 1; return counter; }',
      'const order = seen.join(",");',
      'export { helper, Box, box as theBox, count, counter, order };',
    ].join('\n');
    const moved = withPlugin(source);
    expect(exportsOf(moved).declared).toEqual(['helper', 'Box', 'count', 'order']);
    expect(run(moved)).toEqual(run(source));
  });

  it("keeps valibot's schemas working, each still its own reference", () => {
    const dist = require.resolve('valibot').replace(/index\.(c|m)?js$/, 'index.mjs');
    const source = readFileSync(dist, 'utf8');
    const moved = withPlugin(source);
    expect(moved).toMatch(/export const object = function _object\(/);
    const v = load(moved);
    const schema = v.object({
      name: v.pipe(v.string(), v.minLength(2)),
      tags: v.array(v.string()),
    });
    expect(schema.reference).toBe(v.object);
    expect(v.safeParse(schema, { name: 'Ida', tags: ['a'] }).success).toBe(true);
    const refused = v.safeParse(schema, { name: 'I', tags: [1] });
    expect(refused.issues.map((issue: { type: string }) => issue.type)).toEqual([
      'min_length',
      'string',
    ]);
    expect(Object.keys(v).sort()).toEqual(Object.keys(load(source)).sort());
  });
});
