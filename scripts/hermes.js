'use strict';
// The phone's engine here: a Hermes VM and the project's own hermesc, and bundles made with the
// app's transform for Android (Metro, production) without React Native's start-up modules, so
// plain modules run as a release build runs them. Used by the Hermes test lane and the benches.
const { spawnSync } = require('node:child_process');
const fs = require('node:fs');
const path = require('node:path');

const root = path.resolve(__dirname, '..');

/** The VM: $HERMES_BIN, else the shared tools folder beside the repo. */
function hermesBin() {
  return process.env.HERMES_BIN || path.resolve(root, '..', 'shared/tools/hermes/hermes');
}

/** Why the VM cannot run here, or '' when it can. */
function hermesMissing() {
  const bin = hermesBin();
  if (!fs.existsSync(bin)) return `no Hermes VM at ${bin} (set HERMES_BIN)`;
  const probe = spawnSync(bin, ['-version'], { encoding: 'utf8' });
  if (probe.status !== 0)
    return `the Hermes VM at ${bin} does not start: ${(probe.stderr || String(probe.error)).trim()}`;
  return '';
}

const hermesc = path.join(root, 'node_modules/hermes-compiler/hermesc/linux64-bin/hermesc');

/**
 * Bundles `entry` for Android in production. `onModule(path, deps)` hears every module that goes
 * in, with the paths it imports;
 * `onResolve(name, from)` may answer a forbidden import with a reason (the import then resolves
 * to nothing and the caller decides). Returns the bundle's code.
 */
async function bundle(entry, { onModule = () => undefined, onResolve = () => '' } = {}) {
  const Metro = require('metro');
  const base = await Metro.loadConfig({ cwd: root, config: path.join(root, 'metro.config.js') });
  const resolve = base.resolver.resolveRequest;
  const config = Metro.mergeConfig(base, {
    reporter: { update: () => undefined },
    watchFolders: [...base.watchFolders, path.dirname(entry)],
    resolver: {
      resolveRequest: (context, name, platform) => {
        if (onResolve(name, context.originModulePath)) return { type: 'empty' };
        return (resolve ?? context.resolveRequest)(context, name, platform);
      },
    },
    serializer: {
      // no InitializeCore or Expo's runtime: the code under test runs alone
      getModulesRunBeforeMainModule: () => [],
      processModuleFilter: (module) => {
        onModule(module.path, Array.from(module.dependencies.values(), (d) => d.absolutePath).filter(Boolean));
        return true;
      },
    },
  });
  const { code } = await Metro.runBuild(config, { entry, platform: 'android', dev: false, minify: false });
  return code;
}

/** Compiles JavaScript to bytecode as a release build does (hermesc -O); the .hbc path. */
function compile(jsFile) {
  const out = jsFile.replace(/\.js$/, '') + '.hbc';
  const r = spawnSync(hermesc, ['-O', '-emit-binary', '-out', out, jsFile], { encoding: 'utf8' });
  if (r.status !== 0) throw new Error(`hermesc failed: ${r.stderr || r.error}`);
  return out;
}

/** Runs bytecode (or source) on the VM; its stdout, stderr and exit status. */
function run(file, args = [], options = {}) {
  const r = spawnSync(hermesBin(), [...args, file], {
    encoding: 'utf8',
    maxBuffer: 64 * 1024 * 1024,
    ...options,
  });
  return { stdout: r.stdout ?? '', stderr: r.stderr ?? String(r.error ?? ''), status: r.status, signal: r.signal };
}

module.exports = { root, hermesBin, hermesMissing, hermesc, bundle, compile, run };
