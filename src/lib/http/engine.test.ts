import { prepareRequest } from './engine';
import { mergeHeaders } from './headers';
import { nextHop } from './redirects';
import { textBody } from './types';

const pairs = (...names: string[]) => names.map((name, i): [string, string] => [name, `v${i}`]);
// twenty distinct names: enough that a merge looks repeats up in a map, not a list
const many = Array.from({ length: 20 }, (_, i) => `X-Name-${i}`);

describe('mergeHeaders', () => {
  test.each<[string, [string, string][], [string, string][]]>([
    ['no repeats: as given', pairs('A', 'b', 'C'), pairs('A', 'b', 'C')],
    [
      'a repeat in another case: the later spelling and value, in the first place',
      pairs('X-Mode', 'Accept', 'x-MODE'),
      [
        ['x-MODE', 'v2'],
        ['Accept', 'v1'],
      ],
    ],
    [
      'among many names, a repeat of an early one',
      pairs(...many, 'x-name-2'),
      [...pairs(...many).map((p, i): [string, string] => (i === 2 ? ['x-name-2', 'v20'] : p))],
    ],
    [
      'among many names, repeats of late ones, twice',
      pairs(...many, 'X-NAME-18', 'x-name-19', 'x-Name-18'),
      [...pairs(...many.slice(0, 18)), ['x-Name-18', 'v22'], ['x-name-19', 'v21']],
    ],
    ['a new name after many is kept at the end', pairs(...many, 'X-Last'), pairs(...many, 'X-Last')],
  ])('%s', (_, given, merged) => {
    // a Map keeps one entry per exact name: the repeats differ in case only
    expect([...mergeHeaders(new Map(given))]).toEqual(merged);
  });
});

describe('prepareRequest: what the first hop sends', () => {
  const url = (text: string) => new URL(text);

  test.each<{
    name: string;
    url: string;
    method?: string;
    headers?: [string, string][];
    body?: string;
    sent: [string, string][];
    unsent?: string[];
  }>([
    { name: 'a bare GET', url: 'http://127.0.0.1/', sent: [] },
    {
      name: 'typed framing headers are held back; the body sets Content-Length',
      url: 'http://127.0.0.1/',
      method: 'POST',
      headers: [
        ['Content-Length', '99'],
        ['X-A', '1'],
        ['Transfer-Encoding', 'chunked'],
        ['Content-Type', 'application/json'],
      ],
      body: 'é',
      sent: [
        ['X-A', '1'],
        ['Content-Type', 'application/json; charset=utf-8'],
        ['Content-Length', '2'],
      ],
      unsent: ['Content-Length', 'Transfer-Encoding'],
    },
    {
      name: 'userinfo becomes a Basic Authorization, percent-decoded',
      url: 'http://us%65r:p%40ss@127.0.0.1/',
      headers: [['Accept', '*/*']],
      sent: [
        ['Accept', '*/*'],
        ['Authorization', `Basic ${btoa('user:p@ss')}`],
      ],
    },
    {
      name: 'a typed Authorization, in any case, wins over userinfo',
      url: 'http://user:pass@127.0.0.1/',
      headers: [['authorization', 'Bearer t']],
      sent: [['authorization', 'Bearer t']],
    },
    {
      name: 'blanks and line breaks around names and values are trimmed, and the trimmed names merge',
      url: 'http://127.0.0.1/',
      headers: [
        ['X-A ', ' first'],
        ['\tX-B', 'b\r\n'],
        [' x-a', '  second  '],
      ],
      sent: [
        ['x-a', 'second'],
        ['X-B', 'b'],
      ],
    },
    {
      name: 'an empty body still goes out with a content type and its length',
      url: 'http://127.0.0.1/',
      method: 'PUT',
      body: '',
      sent: [
        ['content-type', 'text/plain; charset=utf-8'],
        ['Content-Length', '0'],
      ],
    },
  ])('$name', ({ url: text, method = 'GET', headers = [], body, sent, unsent }) => {
    const prepared = prepareRequest({ method, url: url(text), headers: new Map(headers), body: textBody(body) });
    expect(prepared.headers).toEqual(sent);
    expect(prepared.url.username + prepared.url.password).toBe('');
    expect(prepared.unsent?.map((u) => u.name)).toEqual(unsent);
  });

  test('a header the transport cannot send is held back with its reason', () => {
    const prepared = prepareRequest(
      {
        method: 'GET',
        url: url('http://127.0.0.1/'),
        headers: new Map([
          ['Host', 'example.test'],
          ['X-A', '1'],
        ]),
      },
      { unsendable: (lower) => (lower === 'host' ? 'set from the URL' : undefined) },
    );
    expect(prepared.headers).toEqual([['X-A', '1']]);
    expect(prepared.unsent).toEqual([{ name: 'Host', value: 'example.test', reason: 'set from the URL' }]);
  });
});

describe('nextHop', () => {
  const from = {
    url: new URL('http://127.0.0.1:8000/a'),
    method: 'POST',
    headers: [
      ['Authorization', 'Basic x'],
      ['Cookie', 'c=1'],
      ['Proxy-Authorization', 'Basic y'],
      ['Content-Type', 'text/plain'],
      ['Content-Length', '1'],
      ['X-A', '1'],
    ] as [string, string][],
    body: new Uint8Array([0x61]),
  };

  test.each<[string, number, string, string, string[], boolean]>([
    [
      '307 to the same origin keeps everything',
      307,
      'http://127.0.0.1:8000/b',
      'POST',
      from.headers.map(([n]) => n),
      true,
    ],
    [
      '302 turns POST into GET and drops the body and its headers',
      302,
      'http://127.0.0.1:8000/b',
      'GET',
      ['Authorization', 'Cookie', 'Proxy-Authorization', 'X-A'],
      false,
    ],
    [
      '308 to another origin drops the credentials only',
      308,
      'http://127.0.0.1:9000/b',
      'POST',
      ['Content-Type', 'Content-Length', 'X-A'],
      true,
    ],
  ])('%s', (_, status, to, method, names, keepsBody) => {
    const hop = nextHop(status, from, new URL(to));
    expect(hop.method).toBe(method);
    expect(hop.headers.map(([n]) => n)).toEqual(names);
    expect(hop.body !== undefined).toBe(keepsBody);
  });
});
