#!/usr/bin/env node
// Checks the imports of the client's sources:
// - no circle of static imports (type-only imports are erased and lazy `import()` loads later, so neither counts);
// - no file under src/app, src/pages or src/services imports @capacitor/* in any form: those ask src/platform/.
//
//   node scripts/check-imports.mjs            the project's src/
//   node scripts/check-imports.mjs DIR        another source tree laid out the same way (tests)
//
// Exits 1 and lists every finding, or prints one line and exits 0.
import { existsSync, readFileSync, readdirSync, statSync } from 'node:fs';
import { dirname, join, relative, resolve, sep } from 'node:path';
import { fileURLToPath } from 'node:url';
import ts from 'typescript';

const projectRoot = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const srcRoot = resolve(process.argv[2] ?? join(projectRoot, 'src'));
const PLATFORM_FREE = ['app', 'pages', 'services'];
const PLATFORM_PACKAGE = /^@capacitor(\/|$)/;

function sourceFiles(dir) {
  const out = [];
  for (const name of readdirSync(dir).sort()) {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) out.push(...sourceFiles(path));
    else if (/\.(ts|mts|tsx)$/.test(name)) out.push(path);
  }
  return out;
}

const allTypeOnly = (elements) => elements.length > 0 && elements.every((e) => e.isTypeOnly);

/** Every module a file names, with whether it loads at run time, before the file's own code runs. */
function importsOf(file) {
  const text = readFileSync(file, 'utf8');
  const source = ts.createSourceFile(file, text, ts.ScriptTarget.Latest, true, ts.ScriptKind.TS);
  const found = [];
  const add = (node, specifier, kind) =>
    found.push({ specifier, kind, line: source.getLineAndCharacterOfPosition(node.getStart(source)).line + 1 });
  const visit = (node) => {
    if (ts.isImportDeclaration(node) && ts.isStringLiteral(node.moduleSpecifier)) {
      const clause = node.importClause;
      const bindings = clause?.namedBindings;
      const typeOnly =
        !!clause &&
        (clause.isTypeOnly ||
          (!clause.name && !!bindings && ts.isNamedImports(bindings) && allTypeOnly(bindings.elements)));
      add(node, node.moduleSpecifier.text, typeOnly ? 'type' : 'static');
    } else if (ts.isExportDeclaration(node) && node.moduleSpecifier && ts.isStringLiteral(node.moduleSpecifier)) {
      const clause = node.exportClause;
      const typeOnly = node.isTypeOnly || (!!clause && ts.isNamedExports(clause) && allTypeOnly(clause.elements));
      add(node, node.moduleSpecifier.text, typeOnly ? 'type' : 'static');
    } else if (
      ts.isImportEqualsDeclaration(node) &&
      ts.isExternalModuleReference(node.moduleReference) &&
      ts.isStringLiteral(node.moduleReference.expression)
    ) {
      add(node, node.moduleReference.expression.text, node.isTypeOnly ? 'type' : 'static');
    } else if (
      ts.isCallExpression(node) &&
      node.expression.kind === ts.SyntaxKind.ImportKeyword &&
      node.arguments.length > 0 &&
      ts.isStringLiteralLike(node.arguments[0])
    ) {
      add(node, node.arguments[0].text, 'lazy');
    } else if (
      ts.isImportTypeNode(node) &&
      ts.isLiteralTypeNode(node.argument) &&
      ts.isStringLiteral(node.argument.literal)
    ) {
      add(node, node.argument.literal.text, 'type');
    }
    ts.forEachChild(node, visit);
  };
  visit(source);
  return found;
}

/** The source file a relative specifier names, or undefined (a package, an asset, a file outside the tree). */
function resolveRelative(from, specifier) {
  if (!specifier.startsWith('.')) return undefined;
  const base = resolve(dirname(from), specifier);
  const stem = base.replace(/\.(m?js)$/, '');
  const candidates = [base, `${stem}.ts`, `${stem}.mts`, `${stem}.tsx`, join(base, 'index.ts')];
  return candidates.find((c) => /\.(ts|mts|tsx)$/.test(c) && existsSync(c) && statSync(c).isFile());
}

/** Strongly connected components (Tarjan); each with more than one file, or a file importing itself, is a circle. */
function circles(graph) {
  let counter = 0;
  const index = new Map();
  const low = new Map();
  const stack = [];
  const onStack = new Set();
  const result = [];
  const connect = (v) => {
    index.set(v, counter);
    low.set(v, counter);
    counter++;
    stack.push(v);
    onStack.add(v);
    for (const w of graph.get(v)) {
      if (!index.has(w)) {
        connect(w);
        low.set(v, Math.min(low.get(v), low.get(w)));
      } else if (onStack.has(w)) {
        low.set(v, Math.min(low.get(v), index.get(w)));
      }
    }
    if (low.get(v) === index.get(v)) {
      const component = [];
      let w;
      do {
        w = stack.pop();
        onStack.delete(w);
        component.push(w);
      } while (w !== v);
      if (component.length > 1 || graph.get(v).has(v)) result.push(component);
    }
  };
  for (const v of graph.keys()) if (!index.has(v)) connect(v);
  return result;
}

/** A shortest path from a file of the circle back to itself, inside the circle. */
function exampleCycle(graph, component) {
  const members = new Set(component);
  const start = [...component].sort()[0];
  const previous = new Map();
  const queue = [start];
  while (queue.length > 0) {
    const v = queue.shift();
    for (const w of graph.get(v)) {
      if (!members.has(w)) continue;
      if (w === start) {
        const path = [start];
        for (let u = v; u !== start; u = previous.get(u)) path.splice(1, 0, u);
        return [...path, start];
      }
      if (!previous.has(w)) {
        previous.set(w, v);
        queue.push(w);
      }
    }
  }
  return [start, start];
}

if (!existsSync(srcRoot) || !statSync(srcRoot).isDirectory()) {
  console.error(`check-imports: no source folder at ${srcRoot}`);
  process.exit(2);
}

const files = sourceFiles(srcRoot);
const graph = new Map(files.map((f) => [f, new Set()]));
const platformImports = [];
const show = (f) => relative(dirname(srcRoot), f).split(sep).join('/');

for (const file of files) {
  const area = relative(srcRoot, file).split(sep)[0];
  for (const imp of importsOf(file)) {
    if (PLATFORM_FREE.includes(area) && PLATFORM_PACKAGE.test(imp.specifier)) {
      platformImports.push(`${show(file)}:${imp.line} imports ${imp.specifier}`);
    }
    if (imp.kind !== 'static' || file.endsWith('.d.ts')) continue;
    const target = resolveRelative(file, imp.specifier);
    if (target && graph.has(target)) graph.get(file).add(target);
  }
}

const cycles = circles(graph).map((c) => exampleCycle(graph, c).map(show).join(' → '));
cycles.sort();

if (platformImports.length === 0 && cycles.length === 0) {
  console.log(
    `check-imports: ${files.length} files; no circle of static imports; ` +
      `no @capacitor import under ${PLATFORM_FREE.map((a) => `${a}/`).join(', ')}`,
  );
  process.exit(0);
}
if (platformImports.length > 0) {
  console.error(`Platform packages imported outside src/platform (${platformImports.length}):`);
  for (const line of platformImports) console.error(`  ${line}`);
}
if (cycles.length > 0) {
  console.error(`Circles of static imports (${cycles.length}), one path through each:`);
  for (const line of cycles) console.error(`  ${line}`);
}
process.exit(1);
