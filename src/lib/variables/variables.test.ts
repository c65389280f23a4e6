import { makeBuiltIns, randomInt, uuidV4 } from './built-ins';
import { variableNameProblem } from './names';
import { findReferences, markReferences, replaceReferences } from './references';
import { maskSecrets, secretMask, substituteRequest, type ActiveVariables } from './substitute';

describe('variable names', () => {
  test.each([
    ['token', undefined],
    ['base.url_2-x', undefined],
    ['a'.repeat(64), undefined],
    ['', 'A variable needs a name'],
    ['a'.repeat(65), 'A variable name is at most 64 characters'],
    ['my token', 'A blank cannot be in a variable name: use letters, digits, _, - and .'],
    ['tök', '"ö" cannot be in a variable name: use letters, digits, _, - and .'],
    ['a{b', '"{" cannot be in a variable name: use letters, digits, _, - and .'],
    ['$uuid', '"$" cannot be in a variable name: use letters, digits, _, - and .'],
    ['a\tb', 'A control character cannot be in a variable name: use letters, digits, _, - and .'],
  ])('%p → %p', (name, problem) => {
    expect(variableNameProblem(name)).toBe(problem);
  });
});

describe('finding references', () => {
  test.each([
    ['{{baseUrl}}/me', ['baseUrl']],
    ['Bearer {{token}}', ['token']],
    ['{{a}}{{b}} {{a}}', ['a', 'b', 'a']],
    ['{{$uuid}}', ['$uuid']],
    // never closed
    ['{{token', []],
    ['{{a}} {{b', ['a']],
    // braces inside: plain text, and so is whatever they hold
    ['{{{a}}}', []],
    ['{{a{{b}}c}}', []],
    ['{{a}}}', []],
    // not a name
    ['{{ token }}', []],
    ['{{}}', []],
    ['{{a b}}', []],
    ['${VAR} $VAR', []],
  ])('%p → %p', (text, names) => {
    expect(findReferences(text).map((r) => r.name)).toEqual(names);
  });

  test('positions cover the braces', () => {
    expect(findReferences('x {{ab}} y')).toEqual([{ start: 2, end: 8, name: 'ab' }]);
  });
});

describe('replacing', () => {
  const values = new Map([
    ['host', 'api.test'],
    ['q', 'a b&c'],
    ['quote', 'say "hi"\n'],
    ['self', '{{host}}'],
  ]);
  test.each([
    ['http://{{host}}/x', 'http://api.test/x'],
    // plain text: no percent-encoding, no JSON escaping
    ['?s={{q}}', '?s=a b&c'],
    ['{"m": "{{quote}}"}', '{"m": "say "hi"\n"}'],
    // a value is not searched again
    ['{{self}}', '{{host}}'],
    ['{{missing}}/{{host}}', '{{missing}}/api.test'],
    ['no refs', 'no refs'],
  ])('%p → %p', (text, out) => {
    expect(replaceReferences(text, (n) => values.get(n)).text).toBe(out);
  });

  test('names it could not replace are listed once', () => {
    expect(replaceReferences('{{a}}{{b}}{{a}}', () => undefined).missing).toEqual(['a', 'b']);
  });
});

describe('a request at send time', () => {
  const staging: ActiveVariables = {
    environment: 'Staging',
    values: new Map([
      ['baseUrl', 'http://127.0.0.1:9'],
      ['token', 's3cr3t'],
      ['h', 'X-Trace'],
      ['evil', 'a\r\nX-Injected: 1'],
    ]),
    secrets: new Set(['token']),
  };
  const builtIns = new Map([
    ['$uuid', '00000000-0000-4000-8000-000000000000'],
    ['$timestamp', '1700000000'],
  ]);

  test('replaces in the URL, header names and values and the body', () => {
    const out = substituteRequest(
      {
        url: '{{baseUrl}}/me?id={{$uuid}}',
        headers: [
          ['Authorization', 'Bearer {{token}}'],
          ['{{h}}', '{{$timestamp}}'],
        ],
        body: '{"token": "{{token}}"}',
      },
      staging,
      builtIns,
    );
    expect(out.url).toBe('http://127.0.0.1:9/me?id=00000000-0000-4000-8000-000000000000');
    expect(out.headers).toEqual([
      ['Authorization', 'Bearer s3cr3t'],
      ['X-Trace', '1700000000'],
    ]);
    expect(out.body).toBe('{"token": "s3cr3t"}');
    expect(out.notes).toEqual([]);
    expect(out.builtIns).toEqual([
      ['$uuid', '00000000-0000-4000-8000-000000000000'],
      ['$timestamp', '1700000000'],
    ]);
    expect(out.secretValues).toEqual(['s3cr3t']);
    expect(out.refusal).toBeUndefined();
  });

  test.each([
    [staging, '{{nope}}', 'Not replaced: {{nope}} (no such variable in Staging)'],
    [
      { environment: undefined, values: new Map(), secrets: new Set<string>() },
      '{{token}}',
      'Not replaced: {{token}} (no environment is active)',
    ],
    [staging, '{{$nope}}', 'Not replaced: {{$nope}} (no such built-in value)'],
  ])('an unresolved reference goes out as typed, with a note', (variables, url, note) => {
    const out = substituteRequest({ url, headers: [], body: url }, variables, builtIns);
    expect(out.url).toBe(url);
    expect(out.body).toBe(url);
    expect(out.notes).toEqual([note]);
  });

  test('a line break put into a header is refused, naming the variable', () => {
    const out = substituteRequest({ url: 'http://x', headers: [['X-A', '{{evil}}']], body: '' }, staging, builtIns);
    expect(out.refusal).toBe('{{evil}} would put a line break into the header "X-A"; nothing was sent');
  });

  test('a line break in the body is plain text', () => {
    expect(substituteRequest({ url: 'u', headers: [], body: '{{evil}}' }, staging, builtIns).refusal).toBeUndefined();
  });
});

describe('masking', () => {
  test.each([
    ['Bearer s3cr3t', ['s3cr3t'], `Bearer ${secretMask}`],
    ['a=s3cr3t&b=s3cr3t', ['s3cr3t'], `a=${secretMask}&b=${secretMask}`],
    // the longer value first, so no tail of it stays readable
    ['abcdef', ['abc', 'abcdef'], secretMask],
    ['nothing', [''], 'nothing'],
  ])('%p', (text, secrets, out) => {
    expect(maskSecrets(text, secrets)).toBe(out);
  });
});

describe('built-in values', () => {
  test('one send has one value per name, in the documented forms', () => {
    const values = makeBuiltIns(new Date(Date.UTC(2026, 0, 2, 3, 4, 5, 67)));
    expect(values.get('$timestamp')).toBe('1767323045');
    expect(values.get('$isoTimestamp')).toBe('2026-01-02T03:04:05.067Z');
    expect(values.get('$uuid')).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    expect(Number(values.get('$randomInt'))).toBeGreaterThanOrEqual(0);
  });

  test('a v4 UUID sets its version and variant bits whatever the random bytes', () => {
    expect(uuidV4((b) => b.fill(0xff))).toBe('ffffffff-ffff-4fff-bfff-ffffffffffff');
    expect(uuidV4((b) => b.fill(0))).toBe('00000000-0000-4000-8000-000000000000');
  });

  test('the random number spans 0 to 1000 and skips the biased tail', () => {
    const draws = [
      [0xff, 0xff],
      [0x00, 0x00],
    ];
    expect(randomInt((b) => b.set(draws.shift() ?? [0, 0]) ?? b)).toBe(0);
    expect(randomInt((b) => b.set([0xfe, 0x28]) ?? b)).toBe(1000);
  });
});

describe('marking references for highlighting', () => {
  const known = (name: string) => name === 'baseUrl';
  test.each([
    ['plain', [['plain', 'plain']]],
    [
      '{{baseUrl}}/x/{{nope}}',
      [
        ['{{baseUrl}}', 'resolved'],
        ['/x/', 'plain'],
        ['{{nope}}', 'unresolved'],
      ],
    ],
    ['{{{baseUrl}}}', [['{{{baseUrl}}}', 'plain']]],
  ])('%p', (text, pieces) => {
    expect(markReferences(text, known).map((p) => [p.text, p.kind])).toEqual(pieces);
  });
});
