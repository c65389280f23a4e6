/*
 * Checks how a path of keys and indices is written as text, and how a variable name is derived
 * from a key. Both are tables of input and expected output.
 */
import { pathText, suggestVariableName } from './path-text';
import { variableNameProblem } from '../variables/names';

describe('pathText', () => {
  test.each([
    [[], '$'],
    [['data', 'items', 3, 'id'], '$.data.items[3].id'],
    [['a key'], "$['a key']"],
    [["it's"], "$['it\\'s']"],
    [['back\\slash'], "$['back\\\\slash']"],
    [['1st', '_ok', '$ref'], "$['1st']._ok.$ref"],
    [[''], "$['']"],
    [['é'], "$['é']"],
    [[0, 0], '$[0][0]'],
  ] as const)('%j → %s', (steps, expected) => {
    expect(pathText(steps)).toBe(expected);
  });
});

describe('suggestVariableName', () => {
  test.each([
    ['token', 'token'],
    ['access_token', 'access_token'],
    ['access token', 'access_token'],
    ['X-Request-Id', 'X-Request-Id'],
    ['user.name', 'user.name'],
    ['café', 'cafe'],
    ['  spaced  out  ', 'spaced_out'],
    ['a/b?c', 'a_b_c'],
    ['日本', 'value'],
    ['', 'value'],
    ['---', 'value'],
    [3, 'value'],
    [null, 'value'],
    ['x'.repeat(70), 'x'.repeat(64)],
  ] as const)('%j → %s', (key, expected) => {
    const name = suggestVariableName(key);
    expect(name).toBe(expected);
    // Each suggestion must also pass the app's own rule for names, so the two cannot drift apart:
    // 70 letters are cut to 64, and a key with nothing usable becomes "value".
    expect(variableNameProblem(name)).toBeUndefined();
  });
});
