import { transformSync } from '@babel/core';

const exportDeclarations = require('./exportDeclarations');

const withPlugin = (source: string): string =>
  transformSync(source, {
    babelrc: false,
    configFile: false,
    sourceType: 'module',
    plugins: [exportDeclarations],
  })!.code!;

/** What a module exports (names and values), run as CommonJS. */
function run(source: string): Record<string, unknown> {
  const code = transformSync(source, {
    babelrc: false,
    configFile: false,
    sourceType: 'module',
    plugins: ['@babel/plugin-transform-modules-commonjs'],
  })!.code!;
  const module = { exports: {} as Record<string, unknown> };
  new Function('module', 'exports', code)(module, module.exports);
  return Object.fromEntries(
    Object.keys(module.exports)
      .filter((name) => name !== '__esModule')
      .sort()
      .map((name) => {
        const value = module.exports[name];
        return [name, typeof value === 'function' ? `${typeof value}:${value.name}` : value];
      }),
  );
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
});
