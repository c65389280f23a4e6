'use strict';
// The one-way rule of src/: a file may import from its own layer and the layers below it only.
// app (main.tsx, app.tsx) → screens → components → utils → providers → lib; no layer imports
// the tests' helpers in src/test-utils.
const fs = require('node:fs');
const path = require('node:path');

const order = ['lib', 'providers', 'utils', 'components', 'screens', 'app'];

/** The layer of a path relative to src/, or undefined for files outside the layers (tests' helpers). */
function layerOf(relative) {
  const parts = relative.split(/[\\/]/);
  if (parts.length === 1) return /^(main|app)(\.tsx?)?$/.test(parts[0]) ? 'app' : undefined;
  return order.includes(parts[0]) && parts[0] !== 'app' ? parts[0] : undefined;
}

const importPattern =
  /(?:^|[\s;])(?:import|export)\s[^'"]*?from\s*['"]([^'"]+)['"]|(?:^|[^\w.])(?:require|import)\(\s*['"]([^'"]+)['"]\s*\)/g;

/** Relative imports of a source text, as written. */
function importsOf(text) {
  const found = [];
  for (const m of text.matchAll(importPattern)) {
    const imported = m[1] ?? m[2];
    if (imported.startsWith('.')) found.push(imported);
  }
  return found;
}

/** @returns {string[]} one line per import that goes up a layer */
function layerViolations(srcDir = path.resolve(__dirname, '..', 'src')) {
  const problems = [];
  const walk = (dir) => {
    for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
      const full = path.join(dir, entry.name);
      if (entry.isDirectory()) walk(full);
      else if (/\.(ts|tsx)$/.test(entry.name) && !/\.test\.tsx?$/.test(entry.name)) check(full);
    }
  };
  const check = (file) => {
    const from = layerOf(path.relative(srcDir, file));
    if (from === undefined) return;
    for (const imported of importsOf(fs.readFileSync(file, 'utf8'))) {
      const target = path.relative(srcDir, path.resolve(path.dirname(file), imported));
      const to = layerOf(target);
      if (to !== undefined && order.indexOf(to) > order.indexOf(from)) {
        problems.push(`${path.relative(srcDir, file)} (${from}) imports ${imported} (${to})`);
      } else if (target.split(/[\\/]/)[0] === 'test-utils') {
        // the tests' helpers (Node's sockets and SQLite among them) never reach a build of the app
        problems.push(`${path.relative(srcDir, file)} (${from}) imports ${imported} (a test helper)`);
      }
    }
  };
  walk(srcDir);
  return problems;
}

module.exports = { layerViolations, layerOf, importsOf };

if (require.main === module) {
  const problems = layerViolations();
  for (const p of problems) console.log(p);
  console.log(problems.length ? `${problems.length} imports go up a layer` : 'every import goes down the layers');
  process.exitCode = problems.length ? 1 : 0;
}
