// The layer rules and the cycle rule over every way a module names another: static imports and
// re-exports, `import type`, `import()` and `typeof import()`. Paths are judged after resolving
// the specifier, so the depth a relative specifier climbs does not matter.
import fs from 'node:fs';
import path from 'node:path';
import ts from 'typescript';

/**
 * Folders directly under src that count as shared code. A folder that neither this list nor the
 * other branches of areaOf know becomes 'other', and for such a file breach only looks for test
 * code.
 */
const sharedFolders = ['core', 'services', 'platform', 'common_widgets', 'constants', 'utils'];
const appFiles = [
  'main',
  'app_router',
  'app_widget',
  'app_adapters',
  'app_offline_uploaders',
  'early_start',
  'react_root',
];
const featureLayers = ['data', 'domain', 'application', 'presentation'];
/**
 * vitest and playwright-core match as prefixes, so 'vitest/config' counts as a test package as
 * well, while jsdom has to match whole.
 */
const testPackages = /^(vitest|@vitest\/|@testing-library\/|jsdom$|playwright-core)/;

/**
 * Turns 'main.tsx' into 'main' and 'a.d.ts' into 'a', but 'a.test.ts' into 'a.test'. Importers
 * carry an extension and most specifiers do not, so both must be stripped before they can be
 * compared.
 */
const stripExtension = (file) => file.replace(/\.(d\.)?[cm]?[jt]sx?$/, '');

/** Where a module sits: a repository-relative path without extension, or a package name. */
export function areaOf(relative) {
  const parts = stripExtension(relative).split('/');
  if (parts[0] === 'test' || parts[0] === 'e2e' || parts[0] === 'dev_backend') return { kind: 'testSupport' };
  if (parts[0] !== 'src') return { kind: 'other' };
  const [, top, feature, layer] = parts;
  // The length check limits these names to files directly in src: src/main.tsx is the app,
  // src/main/x.ts is not. The route table may also be a folder, hence its separate test below.
  if (parts.length === 2 && appFiles.includes(top)) return { kind: 'app', name: top };
  if (top === 'app_router') return { kind: 'app', name: 'app_router' };
  if (top === 'test_build') return { kind: 'testBuild' };
  // The path keeps the folder but drops src, as in 'services/logger/logger'; breach compares that
  // exact form for core's one exception.
  if (sharedFolders.includes(top)) return { kind: 'shared', folder: top, path: parts.slice(1).join('/') };
  // A file directly in the feature's folder, such as src/features/alpha/routes.ts, has its own
  // name in the layer position and so becomes 'root', which the rules between layers let through.
  if (top === 'features' && feature !== undefined)
    return { kind: 'feature', feature, layer: featureLayers.includes(layer) ? layer : 'root' };
  return { kind: 'other' };
}

function targetOf(specifier, importer, cwd) {
  if (specifier === '#test-build') return { kind: 'testBuild' };
  if (testPackages.test(specifier)) return { kind: 'testPackage' };
  if (specifier.startsWith('@mui/')) return { kind: 'toolkit' };
  if (!specifier.startsWith('.') && !specifier.startsWith('/')) return { kind: 'package' };
  // From src/features/alpha/data/a.ts, '../../beta/domain/row' becomes
  // src/features/beta/domain/row. This is path arithmetic alone, so the target need not exist on
  // disk.
  const relative = path
    .relative(cwd, path.resolve(path.dirname(importer), specifier))
    .split(path.sep)
    .join('/');
  return areaOf(relative);
}

/**
 * The keys are the strings breach returns, and they reach ESLint as messageId; rename a key in
 * both places.
 */
const messages = {
  testSupport: 'Test support, the stand-in back end and test packages are for tests.',
  testBuild:
    "Test-build code is loaded only by main's dynamic import('#test-build'), which release builds drop.",
  sharedToApp: 'Shared code never imports a feature, the route table or the start-up.',
  featureToApp: 'A feature never imports the route table or the start-up; the app composes the features.',
  otherPresentation: "Use the feature's data, domain or application, or reach its page by route.",
  upward: 'data and domain stay below application and presentation.',
  domainToData: 'domain holds plain records: data converts to them, never the other way round.',
  ownPresentation: 'application stays below presentation: a page watches its controller.',
  toolkit: 'Below presentation code builds descriptors (dialogs, snack bars); the views draw them.',
  coreStaysLow: 'core sits below services, platform and the UI kit; of services it uses only the logger.',
  tablesStayLow: 'constants and utils are plain tables and helpers: they import only each other.',
};

/** The rule an import breaks, or undefined. `how` is 'static', 'type' or 'dynamic'. */
export function breach(from, to, how, fromFile) {
  // The first matching rule wins, so the order of these checks decides which message is shown. The
  // two test checks come first because they hold for importers of every kind.
  if (to.kind === 'testSupport' || to.kind === 'testPackage') return 'testSupport';
  if (to.kind === 'testBuild')
    return from.kind === 'testBuild' || (how === 'dynamic' && fromFile === 'src/main')
      ? undefined
      : 'testBuild';
  if (from.kind === 'shared') {
    if (to.kind === 'feature' || to.kind === 'app') return 'sharedToApp';
    // core may import itself and utils; constants is refused too. The logger is let through by its
    // exact path, so another module in services/logger is still a breach.
    if (from.folder === 'core' && to.kind === 'shared' && !['core', 'utils'].includes(to.folder))
      return to.path === 'services/logger/logger' ? undefined : 'coreStaysLow';
    if (
      ['constants', 'utils'].includes(from.folder) &&
      to.kind === 'shared' &&
      !['constants', 'utils'].includes(to.folder)
    )
      return 'tablesStayLow';
    return undefined;
  }
  // From here on only features are judged: the app may import any feature and any layer, since it
  // composes them.
  if (from.kind !== 'feature') return undefined;
  if (to.kind === 'app') return 'featureToApp';
  const below = from.layer === 'data' || from.layer === 'domain';
  if (to.kind === 'toolkit') return below || from.layer === 'application' ? 'toolkit' : undefined;
  if (to.kind !== 'feature') return undefined;
  // Stands before the layer checks, so alpha's data or application importing beta's page is
  // reported as 'otherPresentation' and not as 'upward' or 'ownPresentation'.
  if (to.layer === 'presentation' && to.feature !== from.feature) return 'otherPresentation';
  // The feature is not compared here or in the next check, so both also hold between features:
  // alpha's domain may not import beta's data.
  if (below && (to.layer === 'application' || to.layer === 'presentation')) return 'upward';
  if (from.layer === 'domain' && to.layer === 'data') return 'domainToData';
  if (from.layer === 'application' && to.layer === 'presentation') return 'ownPresentation';
  return undefined;
}

/** Calls `found(node, specifier, how)` for each module the file names. */
function moduleVisitors(found) {
  // A specifier that is computed or written as a template gives undefined, and the visitors then
  // skip that import.
  const literal = (node) =>
    node?.type === 'Literal' && typeof node.value === 'string' ? node.value : undefined;
  // Also runs for exports without a source, such as `export const a = 1`, where literal answers
  // undefined and nothing is reported.
  const declared = (node) => {
    const specifier = literal(node.source);
    if (specifier === undefined) return;
    // `import { type A, type B }` counts as a type import and `import { type A, b }` as static.
    // The length check keeps a bare `import './x'` static, since every() is true on an empty list.
    const typeOnly =
      node.importKind === 'type' ||
      node.exportKind === 'type' ||
      (node.specifiers?.length > 0 && node.specifiers.every((s) => s.importKind === 'type'));
    found(node.source, specifier, typeOnly ? 'type' : 'static');
  };
  return {
    ImportDeclaration: declared,
    ExportNamedDeclaration: declared,
    ExportAllDeclaration: declared,
    ImportExpression(node) {
      const specifier = literal(node.source);
      if (specifier !== undefined) found(node.source, specifier, 'dynamic');
    },
    TSImportType(node) {
      // Older typescript-eslint parsers put the specifier in `argument`, as a literal type.
      const source = 'source' in node ? node.source : node.argument?.literal;
      const specifier = literal(source);
      if (specifier !== undefined) found(source, specifier, 'type');
    },
    // Covers `import x = require('y')`. An alias such as `import A = B.C` has no expression and is
    // skipped.
    TSImportEqualsDeclaration(node) {
      const specifier = literal(node.moduleReference?.expression);
      if (specifier !== undefined) found(node.moduleReference.expression, specifier, 'static');
    },
  };
}

const layers = {
  meta: {
    type: 'problem',
    docs: { description: 'Holds the import directions between layers, features and test code.' },
    messages,
    schema: [],
  },
  create(context) {
    const cwd = context.cwd;
    const file = context.physicalFilename;
    // ESLint gives an absolute path with the system's separators; breach compares the result with
    // 'src/main', so it must be relative, with forward slashes and no extension.
    const fromFile = stripExtension(path.relative(cwd, file).split(path.sep).join('/'));
    const from = areaOf(fromFile);
    return moduleVisitors((node, specifier, how) => {
      const rule = breach(from, targetOf(specifier, file, cwd), how, fromFile);
      if (rule) context.report({ node, messageId: rule });
    });
  },
};

// The import graph of one source tree, read once per lint run: a cycle is a property of the
// whole tree, which one file's text cannot show.
const graphs = new Map();

/**
 * Parses the file without type checking and collects its relative specifiers. The whole syntax
 * tree is walked because import() and import types can stand deep inside functions and types. Type
 * imports count as edges like any other.
 */
function importsOf(file) {
  const source = ts.createSourceFile(file, fs.readFileSync(file, 'utf8'), ts.ScriptTarget.Latest, true);
  const found = [];
  const visit = (node) => {
    let specifier;
    if ((ts.isImportDeclaration(node) || ts.isExportDeclaration(node)) && node.moduleSpecifier)
      specifier = node.moduleSpecifier;
    else if (ts.isCallExpression(node) && node.expression.kind === ts.SyntaxKind.ImportKeyword)
      specifier = node.arguments[0];
    else if (ts.isImportTypeNode(node) && ts.isLiteralTypeNode(node.argument))
      specifier = node.argument.literal;
    if (specifier && ts.isStringLiteralLike(specifier) && specifier.text.startsWith('.'))
      found.push(specifier.text);
    ts.forEachChild(node, visit);
  };
  visit(source);
  return found;
}

/**
 * Looks the path up in the given set rather than on disk, so the caller's set decides what can be
 * found. Style sheets, images and folders meant as an index file give undefined.
 */
function resolveIn(files, importer, specifier) {
  const base = path.resolve(path.dirname(importer), specifier);
  return [base, `${base}.ts`, `${base}.tsx`].find((candidate) => files.has(candidate));
}

/** For each file of the tree in a cycle that spans more than one feature, the files of that cycle. */
function featureCycles(srcRoot) {
  const files = new Set();
  const walk = (dir) => {
    for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
      const full = path.join(dir, entry.name);
      // Tests beside the code are left out, so what they import cannot close a circle.
      if (entry.isDirectory()) walk(full);
      else if (/\.tsx?$/.test(entry.name) && !/\.test\.tsx?$/.test(entry.name)) files.add(full);
    }
  };
  walk(srcRoot);
  const edges = new Map();
  for (const file of files)
    edges.set(file, [
      ...new Set(
        importsOf(file)
          .map((s) => resolveIn(files, file, s))
          .filter(Boolean),
      ),
    ]);

  // Strongly connected components (Tarjan), iteratively: the tree is deep enough to matter.
  const index = new Map();
  // The lowest index known to be reachable from a file within the current stack. A file whose low
  // equals its own index is the first visited of its component.
  const low = new Map();
  const stack = [];
  const onStack = new Set();
  const cycleOf = new Map();
  let next = 0;
  for (const root of files) {
    if (index.has(root)) continue;
    // Each frame holds a file and the position of its next edge, standing in for a recursive call.
    const work = [[root, 0]];
    index.set(root, next);
    low.set(root, next++);
    stack.push(root);
    onStack.add(root);
    while (work.length > 0) {
      const frame = work[work.length - 1];
      const [node, at] = frame;
      const out = edges.get(node);
      if (at < out.length) {
        // The position is advanced in the frame itself, so that after a descent into `to` the loop
        // resumes at the following edge.
        frame[1]++;
        const to = out[at];
        if (!index.has(to)) {
          index.set(to, next);
          low.set(to, next++);
          stack.push(to);
          onStack.add(to);
          // A file already off the stack belongs to a finished component; counting its index here
          // would join components that form no circle.
          work.push([to, 0]);
        } else if (onStack.has(to)) low.set(node, Math.min(low.get(node), index.get(to)));
        continue;
      }
      work.pop();
      if (work.length > 0) {
        // Hands the result up as a returning call would. With a and b importing each other, b
        // (index 1) gets low 0 from a, so b closes nothing and a later pops both.
        const parent = work[work.length - 1][0];
        low.set(parent, Math.min(low.get(parent), low.get(node)));
      }
      if (low.get(node) !== index.get(node)) continue;
      const component = [];
      let member;
      do {
        member = stack.pop();
        onStack.delete(member);
        component.push(member);
      } while (member !== node);
      // A file in no circle is a component of one, yields one name and is not recorded. Files
      // outside a feature yield undefined, which counts as a name of its own.
      const features = new Set(component.map((f) => /[\\/]features[\\/]([^\\/]+)[\\/]/.exec(f)?.[1]));
      if (features.size > 1) for (const f of component) cycleOf.set(f, new Set(component));
    }
  }
  return cycleOf;
}

const noFeatureCycle = {
  meta: {
    type: 'problem',
    docs: { description: 'Refuses an import cycle whose files lie in more than one feature.' },
    messages: {
      cycle:
        'This import closes a circle across features ({{features}}): pass what is needed in, or compose it where the app is composed.',
    },
    schema: [],
  },
  create(context) {
    const file = context.physicalFilename;
    // The last match is taken, so a fixture tree with its own src/features gets a graph of its own
    // instead of the repository's. The 4 below is the length of the separator plus 'src'.
    const at = file.lastIndexOf(`${path.sep}src${path.sep}features${path.sep}`);
    if (at < 0) return {};
    const srcRoot = file.slice(0, at + 4);
    // The first linted file of a tree pays for reading all of it. The result stays for the life of
    // the process, so later edits to imports are not seen.
    if (!graphs.has(srcRoot)) graphs.set(srcRoot, featureCycles(srcRoot));
    const cycle = graphs.get(srcRoot).get(file);
    if (!cycle) return {};
    // Resolving against the circle's files alone means that imports leading out of it are not
    // reported.
    const files = new Set(cycle);
    const features = [...new Set([...cycle].map((f) => /[\\/]features[\\/]([^\\/]+)[\\/]/.exec(f)?.[1]))]
      .filter(Boolean)
      .sort()
      .join(', ');
    return moduleVisitors((node, specifier) => {
      if (!specifier.startsWith('.')) return;
      const target = resolveIn(files, file, specifier);
      if (target) context.report({ node, messageId: 'cycle', data: { features } });
    });
  },
};

export default { meta: { name: 'import-rules' }, rules: { layers, 'no-feature-cycle': noFeatureCycle } };
