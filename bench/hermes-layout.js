'use strict';
// The response line layout on Hermes (the phone's engine, no JIT) beside Hermes's JSON.parse of
// the same text: the layout's modules are compiled to one script, then to bytecode, and run.
// Usage: node bench/hermes-layout.js   (needs /work/shared/tools/hermes/hermes, or HERMES=path)
const fs = require('node:fs');
const path = require('node:path');
const { execFileSync } = require('node:child_process');
const ts = require('typescript');

const root = path.join(__dirname, '..');
/**
 * An empty HERMES counts as unset and falls back to this path. The variable replaces only the VM;
 * the compiler below always comes from node_modules.
 */
const hermes = process.env.HERMES || '/work/shared/tools/hermes/hermes';
const hermesc = path.join(root, 'node_modules/hermes-compiler/hermesc/linux64-bin/hermesc');
/**
 * Highest layout time allowed, as a multiple of JSON.parse on the same text. It is written into
 * the generated script as a literal.
 */
const goal = 3;
const out = path.join(__dirname, 'results', 'hermes-layout');

/** The modules the layout needs, as one script with a small require; the highlighter stubbed. */
function bundle(entry) {
  const modules = {};
  const visit = (file) => {
    // Together with storing the module before its imports are visited, this ends the recursion
    // when two modules import each other.
    if (modules[file]) return;
    const source = fs.readFileSync(file, 'utf8');
    const js = ts.transpileModule(source, {
      compilerOptions: { module: ts.ModuleKind.CommonJS, target: ts.ScriptTarget.ES2015 },
    }).outputText;
    modules[file] = js;
    // Searches the transpiled text, where imports have become require("...") calls. Only relative
    // targets match, so a package import is not bundled and would fail once __req looks it up as a
    // path.
    for (const m of js.matchAll(/require\("(\.[^"]+)"\)/g)) {
      const dep = resolve(file, m[1]);
      if (dep) visit(dep);
    }
  };
  const resolve = (from, target) => {
    // Must match the same ending as the test in __req, which supplies the stub in place of this
    // file.
    if (target.endsWith('/lib/highlight')) return null;
    const base = path.resolve(path.dirname(from), target);
    // A .ts file wins over a folder's index.ts, and __req has to keep that order. With neither
    // present the import is skipped here and fails only when it is required at run time.
    return [base + '.ts', base + '/index.ts'].find((f) => fs.existsSync(f));
  };
  visit(entry);
  const parts = ['var __m = {}, __c = {};'];
  // Each module gets its own function scope, so equal top-level names don't clash. Only exports
  // and require are passed in, so a module that assigns module.exports would not work.
  for (const [file, js] of Object.entries(modules))
    parts.push(`__m[${JSON.stringify(file)}] = function (exports, require) {\n${js}\n};`);
  // __req caches the exports object before running the module, so circular imports get the partly
  // filled object instead of looping. The file name x is a placeholder: only its folder counts,
  // making './src/a' resolve to src/a.ts under root. json-lines is not visited on its own, so the
  // entry's imports must reach it.
  parts.push(`
function __req(from) {
  return function (target) {
    if (/\\/lib\\/highlight$/.test(target)) return { highlightNodes: function (t) { return [{ type: 'text', value: t }]; } };
    var dir = from.slice(0, from.lastIndexOf('/'));
    var parts = (dir + '/' + target).split('/'), outp = [];
    for (var i = 0; i < parts.length; i++) {
      if (parts[i] === '..') outp.pop(); else if (parts[i] !== '.') outp.push(parts[i]);
    }
    var file = outp.join('/');
    if (!__m[file + '.ts'] && __m[file + '/index.ts']) file = file + '/index.ts'; else file = file + '.ts';
    if (!__c[file]) { var e = {}; __c[file] = e; __m[file](e, __req(file)); }
    return __c[file];
  };
}
var layoutModule = __req(${JSON.stringify(path.join(root, 'x'))})(${JSON.stringify('./' + path.relative(root, entry).replace(/\.ts$/, ''))});
var linesModule = __req(${JSON.stringify(path.join(root, 'x'))})('./src/lib/code-layout/json-lines');
`);
  return parts.join('\n');
}

/**
 * Joining an array of 20001 empty slots repeats the separator 20,000 times, and 200,000 copies of
 * ten letters make the 2 MB string. Each round times all three steps on the same text, and the
 * median of five is the sorted item at index 2.
 */
const main = `
var BodyLayout = layoutModule.BodyLayout;
var now = function () { return typeof performance !== 'undefined' ? performance.now() : Date.now(); };
function records(bytes) {
  var parts = [], size = 2;
  for (var i = 0; size < bytes; i++) {
    var item = '{"id":' + i + ',"big":12345678901234567890,"name":"item ' + i + '","tags":["a","b"],"ok":true,"score":' + (i % 97) / 10 + '}';
    parts.push(item); size += item.length + 1;
  }
  return '[' + parts.join(',') + ']';
}
function median(xs) { xs.sort(function (a, b) { return a - b; }); return xs[xs.length >> 1]; }
var bodies = [
  ['ASCII records, 2 MB', records(2e6)],
  ['nested 20,000 deep', new Array(20001).join('{"p":1,"k":') + '"deepest"' + new Array(20001).join('}')],
  ['one string, 2 MB', '"' + new Array(200001).join('abcdefghij') + '"'],
];
for (var b = 0; b < bodies.length; b++) {
  var text = bodies[b][1], p = [], l = [], j = [];
  for (var k = 0; k < 5; k++) {
    var t = now(); JSON.parse(text); p.push(now() - t);
    t = now(); new linesModule.JsonLines(text).run(function () {}); j.push(now() - t);
    t = now(); new BodyLayout(function () { return text; }, 'json', 40).finish(); l.push(now() - t);
  }
  var ratio = median(l) / median(p);
  print((ratio <= ${goal} ? 'PASS' : 'MISS') + '  Hermes: line layout of ' + bodies[b][0] + ' ≤ ${goal}× JSON.parse (' + median(l).toFixed(1) + ' ms, ' + ratio.toFixed(2) + '× of ' + median(p).toFixed(1) + ' ms; of it the tokenizer pass ' + median(j).toFixed(1) + ' ms)');
}
`;

fs.mkdirSync(out, { recursive: true });
// Checked before anything is compiled; a missing VM ends with exit code 0, so it counts as
// skipped, not failed.
if (!fs.existsSync(hermes)) {
  console.log(`no Hermes VM at ${hermes}: skipped`);
  process.exit(0);
}
const script = path.join(out, 'layout.js');
// The bundle goes first because the benchmark code reads layoutModule and linesModule as it
// starts.
fs.writeFileSync(script, bundle(path.join(root, 'src/lib/code-layout/body-layout.ts')) + main);
// A failed compile throws here, so bytecode left from an earlier run is never timed.
execFileSync(hermesc, ['-O', '-emit-binary', '-out', path.join(out, 'layout.hbc'), script], { stdio: 'inherit' });
process.stdout.write(execFileSync(hermes, [path.join(out, 'layout.hbc')], { encoding: 'utf8' }));
