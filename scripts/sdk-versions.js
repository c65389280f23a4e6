'use strict';
// Which installed packages stray from the versions the Expo SDK names, beyond the allowed
// exceptions in sdk-exceptions.json. Used by the test run and by `node scripts/sdk-versions.js`.
const fs = require('node:fs');
const path = require('node:path');
const semver = require('semver');

const root = path.resolve(__dirname, '..');
const readJson = (file) => JSON.parse(fs.readFileSync(path.join(root, file), 'utf8'));

function installedVersion(name) {
  try {
    return readJson(`node_modules/${name}/package.json`).version;
  } catch {
    return undefined;
  }
}

/** @returns {string[]} one line per problem; empty when everything fits */
function sdkVersionProblems({
  pkg = readJson('package.json'),
  sdk = readJson('node_modules/expo/bundledNativeModules.json'),
  exceptions = readJson('sdk-exceptions.json'),
  installed = installedVersion,
} = {}) {
  const problems = [];
  const wanted = { ...pkg.dependencies, ...pkg.devDependencies };
  const allowed = exceptions.packages ?? {};
  for (const [name, range] of Object.entries(wanted)) {
    const sdkRange = sdk[name];
    if (sdkRange === undefined) continue;
    const version = installed(name);
    if (version === undefined) {
      problems.push(`${name} is not installed`);
      continue;
    }
    const exception = allowed[name];
    const fitsSdk = semver.satisfies(version, sdkRange, { includePrerelease: true });
    if (fitsSdk && exception) problems.push(`${name} ${version} now fits the SDK's ${sdkRange}: drop its exception`);
    else if (!fitsSdk && !exception) problems.push(`${name} ${version} does not fit the SDK's ${sdkRange}`);
    else if (!fitsSdk && (exception.version !== range || !semver.satisfies(version, exception.version))) {
      problems.push(`${name} ${version} (asked ${range}) differs from its allowed exception ${exception.version}`);
    }
  }
  for (const name of Object.keys(allowed)) {
    if (!(name in wanted)) problems.push(`the exception for ${name} names a package the project does not use`);
  }
  const overrides = exceptions.overrides ?? {};
  for (const name of Object.keys(pkg.overrides ?? {})) {
    const entry = overrides[name];
    if (!entry || !entry.reason || !entry.until)
      problems.push(`the npm override of ${name} needs a reason and an "until" in sdk-exceptions.json`);
  }
  for (const name of Object.keys(overrides)) {
    if (!(name in (pkg.overrides ?? {})))
      problems.push(`sdk-exceptions.json lists an override of ${name} that package.json no longer has`);
  }
  // React Native's own packages move in lock-step with it
  const rn = installed('react-native');
  for (const name of Object.keys(wanted).filter((n) => n.startsWith('@react-native/'))) {
    const version = installed(name);
    if (rn && version && version !== rn) problems.push(`${name} ${version} differs from react-native ${rn}`);
  }
  const expo = installed('expo');
  const sdkMajor = semver.minVersion(sdk['expo-asset'] ?? '0.0.0')?.major;
  if (expo && sdkMajor && semver.major(expo) !== sdkMajor) problems.push(`expo ${expo} is not SDK ${sdkMajor}`);
  return problems;
}

module.exports = { sdkVersionProblems };

if (require.main === module) {
  const problems = sdkVersionProblems();
  for (const p of problems) console.log(p);
  if (problems.length === 0) console.log('every package fits the Expo SDK or an allowed exception');
  process.exitCode = problems.length ? 1 : 0;
}
