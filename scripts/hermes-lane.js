'use strict';
// The Hermes lane: the pure modules' unit tests bundled as the phone bundles them and run on the
// Hermes VM with our small Jest shim (src/test-utils/hermes-shim.ts). A module that breaks only
// on the phone's engine (a missing API, a deep recursion, a different JSON.parse) fails here.
//
//   node scripts/hermes-lane.js      prints failures and "Hermes lane: N passed, N failed"
//   HERMES_RESULTS=file              also writes {ran, passed, failed} there
//   HERMES_LANE_REQUIRED=1           a missing VM is a failure, not a note (CI)
const fs = require('node:fs');
const path = require('node:path');
const { builtinModules } = require('node:module');
const { root, hermesMissing, bundle, compile, run } = require('./hermes');

/** The test files that run on Hermes. They may import nothing native, no socket, no file system, no timers. */
const laneTests = [
  'src/lib/json.test.ts',
  'src/lib/json/tokenizer.test.ts',
  'src/lib/json/deep.test.ts',
  'src/lib/json/native-scan.test.ts',
  'src/lib/http/body-text.test.ts',
  'src/lib/http/charset.test.ts',
  'src/lib/http/engine.test.ts',
  'src/lib/http/json-rule.test.ts',
  'src/lib/http/form-body.test.ts',
  'src/lib/curl/parse-curl.test.ts',
  'src/lib/curl/shell-words.test.ts',
  'src/lib/curl/export-curl.test.ts',
  'src/providers/request-rows.test.ts',
  'src/lib/code-layout/json-lines.test.ts',
  'src/lib/variables/variables.test.ts',
  'src/lib/variables/curl-paste.test.ts',
  'src/lib/json-path/path-text.test.ts',
  'src/lib/json-path/value-at.test.ts',
  'src/lib/json-path/value-at-rows.test.ts',
  'src/test-utils/hermes-shim.test.ts',
];

const builtins = new Set(builtinModules.flatMap((m) => [m, `node:${m}`]));

/** Why importing `name` has no place in the lane, or ''. */
function forbiddenImport(name) {
  if (builtins.has(name) || builtins.has(name.split('/')[0]) || name.startsWith('node:'))
    return 'a Node built-in (file system, sockets, timers)';
  if (/^(react-native|expo|@expo|@react-native|@react-native-async-storage|react-native-.*|expo-.*)(\/|$)/.test(name))
    return 'a native module';
  return '';
}

// globals that reach a socket or a timer; `.x(` and `x:` (a member or a key) are other things
const forbiddenGlobals =
  /(?<![\w$.])(setTimeout|setInterval|setImmediate|requestAnimationFrame|requestIdleCallback|fetch|XMLHttpRequest|WebSocket|EventSource)\s*\(/g;

/** Uses of timers and sockets in a module's source (comments and strings aside, roughly). */
function forbiddenUses(source) {
  const code = source
    .replace(/\/\*[\s\S]*?\*\//g, '')
    .replace(/(^|[^:\\])\/\/.*$/gm, '$1')
    .replace(/'(?:[^'\\\n]|\\.)*'|"(?:[^"\\\n]|\\.)*"|`(?:[^`\\]|\\.)*`/g, '""');
  return Array.from(new Set(Array.from(code.matchAll(forbiddenGlobals), (m) => m[1])));
}

function entrySource(dir) {
  const rel = (file) => JSON.stringify(path.relative(dir, path.join(root, file)).split(path.sep).join('/'));
  const lines = [
    // Hermes has no URL: on the phone Expo's start-up installs this one
    "var url = require('whatwg-url-minimum');",
    'if (typeof URL === "undefined") { globalThis.URL = url.URL; globalThis.URLSearchParams = url.URLSearchParams; }',
    `var shim = require(${rel('src/test-utils/hermes-shim.ts')});`,
    'var harness = shim.createHarness();',
    'shim.install(harness);',
  ];
  for (const file of laneTests) {
    // a file that throws while loading is one failure, and the others still run
    lines.push(
      `try { harness.describe(${JSON.stringify(file)}, function () { require(${rel(file)}); }); }`,
      `catch (e) { harness.test(${JSON.stringify(file + ' (loading)')}, function () { throw e; }); }`,
    );
  }
  lines.push(
    'harness.run(function (line) { print(line); }).then(',
    '  function (r) { print("HERMES-LANE " + JSON.stringify(r)); },',
    '  function (e) { print("HERMES-LANE-ERROR " + (e && e.stack || e)); });',
  );
  return lines.join('\n') + '\n';
}

/** Builds and runs the lane; {ran, passed, failed, note}. */
async function runLane(log = console.log) {
  const missing = hermesMissing();
  if (missing) return { ran: false, passed: 0, failed: 0, note: `Hermes lane did not run: ${missing}` };

  const dir = path.join(root, '.tmp/hermes-lane');
  fs.mkdirSync(dir, { recursive: true });
  const entry = path.join(dir, 'entry.js');
  fs.writeFileSync(entry, entrySource(dir));

  const bad = new Map();
  const importers = new Map();
  const code = await bundle(entry, {
    onModule: (file, deps) => {
      for (const d of deps) if (!importers.has(d)) importers.set(d, file);
    },
    onResolve: (name, from) => {
      // Metro's own runtime pieces are resolved from the project folder, not from a module
      const why = path.extname(from) ? forbiddenImport(name) : '';
      if (why) bad.set(`${from}\0${name}`, { file: from, what: `imports ${name}: ${why}` });
      return why;
    },
  });
  for (const file of new Set([...importers.keys(), ...importers.values()])) {
    // Metro's own runtime is not the code under test
    if (/node_modules[/\\](metro-runtime|@react-native[/\\]js-polyfills)[/\\]/.test(file)) continue;
    if (file === entry || !/\.[cm]?[jt]sx?$/.test(file) || !fs.existsSync(file)) continue;
    for (const use of forbiddenUses(fs.readFileSync(file, 'utf8')))
      bad.set(`${file}\0${use}`, { file, what: `uses ${use}: a timer or a socket` });
  }
  const chain = (file) => {
    const names = [];
    for (let f = file; f && f !== entry && names.length < 20; f = importers.get(f))
      names.unshift(path.relative(root, f));
    return names.join(' → ');
  };
  const problems = Array.from(bad.values(), (b) => `${chain(b.file)} ${b.what}`);
  if (problems.length > 0) {
    for (const p of problems) log(`Hermes lane: ${p}`);
    return { ran: true, passed: 0, failed: problems.length, note: 'Hermes lane: its tests reach what it cannot run' };
  }

  const js = path.join(dir, 'lane.js');
  fs.writeFileSync(js, code);
  const result = run(compile(js));
  const out = result.stdout.split('\n');
  const last = out.find((l) => l.startsWith('HERMES-LANE '));
  for (const l of out) if (l && !l.startsWith('HERMES-LANE ')) log(l);
  if (result.stderr.trim()) log(result.stderr.trim());
  if (!last || result.status !== 0) {
    return {
      ran: true,
      passed: 0,
      failed: 1,
      note: `Hermes lane: the VM stopped (${result.signal ?? `exit ${result.status}`}) before reporting`,
    };
  }
  const report = JSON.parse(last.slice('HERMES-LANE '.length));
  return { ran: true, passed: report.passed, failed: report.failed, note: '' };
}

module.exports = { laneTests, forbiddenImport, forbiddenUses, runLane };

if (require.main === module) {
  const started = Date.now();
  runLane().then(
    (r) => {
      const required = process.env.HERMES_LANE_REQUIRED === '1';
      if (!r.ran) {
        console.log(required ? `${r.note}; it is required here, so the run fails` : r.note);
        if (required) r.failed = 1;
      } else {
        if (r.note) console.log(r.note);
        console.log(
          `Hermes lane: ${r.passed} passed, ${r.failed} failed (${((Date.now() - started) / 1000).toFixed(1)} s)`,
        );
      }
      if (process.env.HERMES_RESULTS) fs.writeFileSync(process.env.HERMES_RESULTS, JSON.stringify(r));
      process.exitCode = r.failed ? 1 : 0;
      // Metro's workers may linger
      setTimeout(() => process.exit(), 100).unref();
    },
    (error) => {
      console.log(`Hermes lane: ${error.stack || error}`);
      if (process.env.HERMES_RESULTS)
        fs.writeFileSync(process.env.HERMES_RESULTS, JSON.stringify({ ran: true, passed: 0, failed: 1 }));
      process.exit(1);
    },
  );
}
