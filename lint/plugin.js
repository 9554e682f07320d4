// Checks of the tree that ESLint's own rules and eslint-plugin-import do not make.
const fs = require('node:fs');
const path = require('node:path');
const ts = require('typescript');

/** A name as an import names it: without its last extension, and as a case-blind file system sees it. */
function importStem(name) {
  return name.replace(/\.[^.]+$/, '').toLowerCase();
}

const listings = new Map();
function entriesOf(dir) {
  let entries = listings.get(dir);
  if (!entries) {
    entries = fs.readdirSync(dir);
    listings.set(dir, entries);
  }
  return entries;
}

// On a checkout on a case-insensitive file system (macOS and Windows by default) `./placeStations`
// and `./PlaceStations` open the same file, so an import resolves to the wrong one. Every folder
// on the way from the project's root is checked too: `Screens/` beside `screens/` is the same trap.
const noCaseTwins = {
  meta: {
    type: 'problem',
    docs: { description: 'No two files or folders of one folder may differ only in case.' },
    schema: [],
  },
  create(context) {
    return {
      Program(node) {
        const root = context.cwd;
        let current = context.filename;
        while (current.startsWith(root) && current !== root) {
          const dir = path.dirname(current);
          const own = path.basename(current);
          const stem = importStem(own);
          const twin = entriesOf(dir).find(
            (entry) => entry !== own && importStem(entry) === stem && !sameStem(entry, own),
          );
          if (twin) {
            context.report({
              node,
              message: `'${path.relative(root, current)}' and '${twin}' differ only in case; a case-insensitive file system takes one for the other.`,
            });
            return;
          }
          current = dir;
        }
      },
    };
  },
};

function sameStem(a, b) {
  return a.replace(/\.[^.]+$/, '') === b.replace(/\.[^.]+$/, '');
}

const compilerOptions = new Map();
function optionsFor(cwd) {
  let options = compilerOptions.get(cwd);
  if (!options) {
    const { config } = ts.readConfigFile(path.join(cwd, 'tsconfig.json'), ts.sys.readFile);
    options = ts.parseJsonConfigFileContent(config ?? {}, ts.sys, cwd).options;
    compilerOptions.set(cwd, options);
  }
  return options;
}

// Imported files of each file, type-only imports included. The file being linted is read afresh
// (an editor's ESLint server outlives one run); the files it reaches are read once.
const importsCache = new Map();
function importsOf(file, cwd, fresh = false) {
  const cached = importsCache.get(file);
  if (cached && !fresh) return cached;
  let text;
  try {
    text = fs.readFileSync(file, 'utf8');
  } catch {
    return [];
  }
  const { importedFiles } = ts.preProcessFile(text, true, true);
  const imports = [];
  for (const { fileName } of importedFiles) {
    if (!fileName.startsWith('.') && !fileName.startsWith('@/')) continue;
    const resolved = ts.resolveModuleName(fileName, file, optionsFor(cwd), ts.sys).resolvedModule;
    if (
      resolved &&
      !resolved.isExternalLibraryImport &&
      !resolved.resolvedFileName.endsWith('.d.ts')
    ) {
      imports.push(path.resolve(resolved.resolvedFileName));
    }
  }
  importsCache.set(file, imports);
  return imports;
}

// import/no-cycle leaves out type-only imports, which run nothing; but a loop of types still
// ties the files into one piece that cannot be understood or moved apart, and it becomes a
// runtime cycle with the first value import along it.
const noTypeCycle = {
  meta: {
    type: 'problem',
    docs: { description: 'No import cycle, type-only imports included.' },
    schema: [],
  },
  create(context) {
    return {
      Program(node) {
        const start = path.resolve(context.filename);
        const cwd = context.cwd;
        const seen = new Set([start]);
        // Breadth first, so the loop reported is a shortest one.
        const queue = importsOf(start, cwd, true).map((file) => ({ file, trail: [file] }));
        while (queue.length > 0) {
          const { file, trail } = queue.shift();
          if (file === start) {
            const loop = [start, ...trail].map((entry) => path.relative(cwd, entry)).join(' -> ');
            context.report({ node, message: `Import cycle (type imports included): ${loop}` });
            return;
          }
          if (seen.has(file)) continue;
          seen.add(file);
          for (const next of importsOf(file, cwd)) {
            if (next === start || !seen.has(next))
              queue.push({ file: next, trail: [...trail, next] });
          }
        }
      },
    };
  },
};

module.exports = { rules: { 'no-case-twins': noCaseTwins, 'no-type-cycle': noTypeCycle } };
