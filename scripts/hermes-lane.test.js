const fs = require('node:fs');
const path = require('node:path');
const { forbiddenImport, forbiddenUses, laneTests } = require('./hermes-lane');

describe('what the Hermes lane refuses', () => {
  test.each([
    ['node:fs', true],
    ['fs', true],
    ['fs/promises', true],
    ['node:http', true],
    ['net', true],
    ['timers', true],
    ['react-native', true],
    ['react-native/Libraries/Utilities/Platform', true],
    ['expo-sqlite', true],
    ['@react-native-async-storage/async-storage', true],
    ['@expo/vector-icons', true],
    ['./json', false],
    ['../lib/http/charset', false],
    ['lossless-json', false],
    ['@exodus/bytes/encoding.js', false],
    ['shell-quote', false],
  ])('importing %s: refused %s', (name, refused) => {
    expect(forbiddenImport(name) !== '').toBe(refused);
  });

  test.each([
    ['setTimeout(tick, 0);', ['setTimeout']],
    ['const id = setInterval(() => {}, 5)', ['setInterval']],
    ['await fetch(url)', ['fetch']],
    ['new WebSocket("ws://x")', ['WebSocket']],
    ['requestAnimationFrame(draw)', ['requestAnimationFrame']],
    // members, keys, comments and strings are not uses
    ['this._fetch(url); client.fetch(url)', []],
    ['const o = { setTimeout: 1 };', []],
    ['// setTimeout(x)\n/* fetch(y) */ const s = "setTimeout(z)";', []],
  ])('%s uses %j', (source, uses) => {
    expect(forbiddenUses(source)).toEqual(uses);
  });

  test('every file named for the lane exists and is a unit test', () => {
    for (const file of laneTests) {
      expect([file, fs.existsSync(path.join(__dirname, '..', file))]).toEqual([file, true]);
      expect(file).toMatch(/^src\/.*\.test\.ts$/);
      expect(file).not.toMatch(/\.node\.test\.ts$/);
    }
  });
});
