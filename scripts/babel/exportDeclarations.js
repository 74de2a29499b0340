// Babel plugin: turns a module's trailing export list (`function a() {}
// ... export { a, b as c }`, the form most packages' bundled ESM builds end
// with) into exports on the declarations themselves (`export function a()
// {}`), with the same bindings and the same order of evaluation.
//
// Why: Expo's tree shaking removes an unused export only when it is written
// on its declaration. A name in an export list counts as used inside its own
// module, so a package built that way (immer, Redux Toolkit, react-redux,
// valibot...) is always bundled whole, whatever the app imports from it.
//
// A name is moved only where that changes nothing else: a top-level
// function, class or single-name variable declaration, exported once under
// its own name, never assigned again. Everything else stays in the list.
//
// The tree shaking also keeps every export whose name is written anywhere
// in its module, so a function that names itself (valibot's schemas and
// actions hand themselves in as their `reference`) would stay on its
// declaration too, and phone builds have no minifier pass after the shaking
// to drop it. In a module that imports nothing, such a function becomes
// `export const f = function _f() {...}`, naming itself by the inner name
// (which is also its `name` now). Nothing else in the module names it, and
// with no imports no other module can run before the module's own top level
// has, so nothing reaches the constant before its line: hoisting it was
// never needed.

/** The top-level statement that declares `name` alone, if it is one we can export in place. */
function declarationOf(program, name) {
  const binding = program.scope.getOwnBinding(name);
  if (!binding || !binding.constant) return null;
  const statement = binding.path.isVariableDeclarator() ? binding.path.parentPath : binding.path;
  if (statement.parentPath !== program) return null;
  if (statement.isFunctionDeclaration() || statement.isClassDeclaration()) return statement;
  if (
    statement.isVariableDeclaration() &&
    statement.node.declarations.length === 1 &&
    statement.node.declarations[0].id.type === 'Identifier'
  ) {
    return statement;
  }
  return null;
}

/**
 * Whether the top-level function `statement` names itself, and nothing else
 * in the module but the export list names it.
 */
function namesOnlyItself(binding, statement) {
  if (!statement.isFunctionDeclaration()) return false;
  let self = false;
  for (const reference of binding.referencePaths) {
    if (reference.parentPath.isExportSpecifier()) continue;
    if (!reference.findParent((p) => p === statement)) return false;
    self = true;
  }
  return self;
}

/** `function f() { f }` as `export const f = function _f() { _f }`. */
function exportedSelfNamingFunction(t, program, binding, statement) {
  const { node } = statement;
  const inner = program.scope.generateUid(node.id.name);
  for (const reference of binding.referencePaths) {
    if (!reference.parentPath.isExportSpecifier()) reference.node.name = inner;
  }
  const fn = t.functionExpression(
    t.identifier(inner),
    node.params,
    node.body,
    node.generator,
    node.async,
  );
  const moved = t.exportNamedDeclaration(
    t.variableDeclaration('const', [t.variableDeclarator(t.identifier(node.id.name), fn)]),
    [],
  );
  return t.inheritsComments(moved, node);
}

module.exports = function exportDeclarations({ types: t }) {
  return {
    name: 'export-declarations',
    visitor: {
      Program: {
        enter(program) {
          const lists = program
            .get('body')
            .filter(
              (s) =>
                s.isExportNamedDeclaration() &&
                !s.node.source &&
                !s.node.declaration &&
                s.node.exportKind !== 'type',
            );
          if (lists.length === 0) return;
          let importsNothing = !program
            .get('body')
            .some(
              (s) =>
                s.isImportDeclaration() ||
                ((s.isExportNamedDeclaration() || s.isExportAllDeclaration()) && s.node.source),
            );
          program.traverse({
            CallExpression(call) {
              const callee = call.get('callee');
              if (callee.isImport() || callee.isIdentifier({ name: 'require' })) {
                importsNothing = false;
                call.stop();
              }
            },
          });
          // How often each local name is exported: one exported twice keeps its list entries.
          const times = new Map();
          for (const list of lists) {
            for (const spec of list.node.specifiers) {
              if (t.isExportSpecifier(spec) && t.isIdentifier(spec.local)) {
                times.set(spec.local.name, (times.get(spec.local.name) ?? 0) + 1);
              }
            }
          }
          for (const list of lists) {
            const kept = [];
            for (const spec of list.node.specifiers) {
              const local =
                t.isExportSpecifier(spec) && t.isIdentifier(spec.local) && spec.local.name;
              const exported = spec.exported && t.isIdentifier(spec.exported) && spec.exported.name;
              const declaration =
                local && exported && times.get(local) === 1 && declarationOf(program, local);
              // An export under another name stays listed: renaming the
              // binding would grow minified packages for little gain.
              if (!declaration || exported !== local || spec.exportKind === 'type') {
                kept.push(spec);
                continue;
              }
              const binding = program.scope.getOwnBinding(local);
              declaration.replaceWith(
                importsNothing && namesOnlyItself(binding, declaration)
                  ? exportedSelfNamingFunction(t, program, binding, declaration)
                  : t.exportNamedDeclaration(declaration.node, []),
              );
            }
            if (kept.length === 0) list.remove();
            else list.node.specifiers = kept;
          }
          program.scope.crawl();
        },
      },
    },
  };
};
