/*
 * Checks the generated request code as text, without running it or opening a connection. A
 * composed request goes through requestAsSent and then codeSnippet, and the assertions look for
 * its URL, headers and body in the result. For Swift and Kotlin, literals() first decodes the
 * string literals, so those tests compare the text the program would hold and not the way it is
 * escaped. Uploads take their own branch of codeSnippet and are tested at the end with the same
 * decoder.
 */
import type { BodyFile } from '../http/types';
import { requestAsSent, type ComposedRequest } from './request-as-sent';
import { codeSnippet as generate, harRequest, snippetLanguages, type SnippetLanguage } from './snippets';

// Jest runs CommonJS: the generator comes in by require instead of the app's dynamic import
const codeSnippet = (s: ReturnType<typeof requestAsSent>, language: SnippetLanguage) =>
  // eslint-disable-next-line @typescript-eslint/no-require-imports -- Jest runs CommonJS: the lazy import() becomes a require
  generate(s, language, () => Promise.resolve(require('@readme/httpsnippet')));

const composed = (method: string, url: string, headers: [string, string][], body = ''): ComposedRequest => ({
  method,
  url,
  headers: new Map(headers),
  body,
});

/**
 * The body is typed with blanks inside the braces, while the tests below expect {"name":"Grüße"}:
 * the code must carry the body as sent, not as typed.
 */
const sent = requestAsSent(
  composed(
    'PUT',
    'http://127.0.0.1:8080/items/7?x=1&y=a%20b',
    [
      ['Content-Type', 'application/json'],
      ['X-Quote', `it's "q"`],
    ],
    '{ "name": "Grüße" }',
  ),
);

describe('harRequest', () => {
  it('gives the generator placeholders only, and the address without parameters to rebuild', () => {
    const har = harRequest(sent);
    expect(har).toMatchObject({
      method: 'PUT',
      queryString: [],
      postData: { mimeType: 'SENDORA_T0_', text: 'SENDORA_B0_' },
    });
    // The address, header names and body text must not reach the generator, which would quote or
    // rebuild them its own way.
    expect(JSON.stringify(har)).not.toMatch(/127\.0\.0\.1|X-Quote|Grüße/);
  });

  it('has no body for GET and HEAD', () => {
    // The body "x" is given on purpose: it has to be gone by the time the generator's input is
    // built.
    expect(harRequest(requestAsSent(composed('HEAD', 'http://h.test/', [], 'x'))).postData).toEqual({
      mimeType: '',
      text: '',
    });
  });
});

describe('codeSnippet', () => {
  it.each(snippetLanguages.map((l) => l.label))('%s names the method, URL, headers and body', async (language) => {
    const code = await codeSnippet(sent, language);
    // The case is ignored because some clients carry the method in a function name, such as
    // requests.put.
    expect(code).toMatch(/PUT/i);
    expect(code).toContain('127.0.0.1:8080/items/7?x=1&y=a%20b');
    expect(code).toContain('Vantrel/1.0.0');
    expect(code).toMatch(/Gr(üß|\\u00fc\\u00df|\\xc3\\xbc\\xc3\\x9fe)/);
    expect(code).not.toContain('SENDORA_');
  });

  it('HTTPie gets the body byte for byte from printf', async () => {
    const code = await codeSnippet(sent, 'HTTPie');
    expect(code.startsWith(`printf '%s' '{"name":"Grüße"}' | http --follow --max-redirects=5 PUT`)).toBe(true);
  });

  it('JavaScript fetch sends the body text exactly and reads any response as text', async () => {
    const code = await codeSnippet(sent, 'JavaScript fetch');
    expect(code).toContain(`body: "{\\"name\\":\\"Grüße\\"}"`);
    expect(code).toContain("method: 'PUT'");
    expect(code).toContain('res.text()');
  });

  it('a text the placeholders look like is taken as text', async () => {
    // The placeholders are replaced in a single pass that does not scan inserted text again. With
    // one pass per placeholder, the SENDORA_B0_ inside this header value would be swapped for the
    // body.
    const code = await codeSnippet(
      requestAsSent(composed('POST', 'http://h.test/', [['X-A', 'SENDORA_V0_ "SENDORA_B0_"']], 'SENDORA_U0_')),
      'Go',
    );
    expect(code).toContain(`req.Header.Add("X-A", "SENDORA_V0_ \\"SENDORA_B0_\\"")`);
    expect(code).toContain(`strings.NewReader("SENDORA_U0_")`);
  });
});

/** The string literals of a Swift or Kotlin text, decoded; a fault in one is thrown. */
function literals(code: string, language: 'swift' | 'kotlin'): string[] {
  const out: string[] = [];
  for (let i = 0; i < code.length; i++) {
    // Comments are skipped because the notes at the top can hold bare quotes. The "//" of a URL
    // does not get here, since the inner loop consumes the whole literal.
    if (code[i] === '/' && code[i + 1] === '/') {
      while (i < code.length && code[i] !== '\n') i++;
      continue;
    }
    if (code[i] !== '"') continue;
    let text = '';
    // The loop has no condition of its own: it ends at the closing quote or throws at a line break
    // or the end of the code. It leaves i on the closing quote, and the outer loop steps past it.
    for (i++; ; i++) {
      const c = code[i];
      if (c === undefined || c === '\n') throw new Error(`unclosed string literal: ${text}`);
      if (c === '"') break;
      // Kotlin starts a template only when a letter, "_" or "{" follows the "$", so "$1" passes as
      // text and "$HOME" must be escaped.
      if (language === 'kotlin' && c === '$' && /[A-Za-z_{]/.test(code[i + 1] ?? ''))
        throw new Error(`a template read in "${text}$${code[i + 1]}"`);
      if (c !== '\\') {
        text += c;
        continue;
      }
      const e = code[++i];
      const simple: Record<string, string> = { '\\': '\\', '"': '"', n: '\n', r: '\r', t: '\t', $: '$', '0': '\0' };
      if (language === 'swift' && e === 'u') {
        // Swift's escape holds a whole code point in braces. i stands on the "u", so adding the
        // match length puts it on the "}".
        const m = /^\{([0-9a-f]+)\}/i.exec(code.slice(i + 1));
        if (!m) throw new Error('bad \\u escape');
        text += String.fromCodePoint(parseInt(m[1], 16));
        i += m[0].length;
      } else if (language === 'kotlin' && e === 'u') {
        // Kotlin's escape is four hex digits for one UTF-16 unit, so an emoji takes two of them in
        // a row.
        text += String.fromCharCode(parseInt(code.slice(i + 1, i + 5), 16));
        i += 4;
      } else if (e in simple && !(language === 'swift' && e === '$') && !(language === 'kotlin' && e === '0')) {
        // The table serves both languages, and the condition above takes out what one of them
        // lacks: "\$" is refused for Swift and "\0" for Kotlin.
        text += simple[e];
      } else throw new Error(`escape \\${e} is not one of ${language}'s (in "${text}")`);
    }
    out.push(text);
  }
  return out;
}

// what the generator got wrong: quotes in bodies, "$" templates, backslashes, the query twice
const hard: [string, ComposedRequest][] = [
  [
    'JSON body with quotes, "$schema", a template and backslashes',
    composed(
      'POST',
      'http://h.test/items?q=a+b&flag&f[x]=1&e=%24&t=$HOME',
      [
        ['Content-Type', 'application/json'],
        ['X-Q', 'it\'s "$HOME" ${x} `y` \\ \\(z)'],
      ],
      '{"$schema": "C:\\\\tmp", "s": "say \\"hi\\" \\u0001", "n": 12345678901234567890123}',
    ),
  ],
  ['line breaks, tab and non-ASCII', composed('PUT', 'http://h.test/ü', [], 'a\r\nb\tc 日本 🙂 \u0007')],
  ['a Latin-1 body', composed('POST', 'http://h.test/', [['Content-Type', 'text/plain; charset=iso-8859-1']], 'café')],
  ['HEAD', composed('HEAD', 'http://h.test/h?x=1', [['X-Empty', '']])],
  ['an empty body with a content type', composed('POST', 'http://h.test/', [['Content-Type', 'text/plain']])],
];

describe.each([
  ['swift', 'Swift URLSession'],
  ['kotlin', 'Kotlin OkHttp'],
] as const)('%s text', (language, label) => {
  it.each(hard)('%s: every text as an exact literal, the query once', async (_name, request) => {
    const s = requestAsSent(request);
    const code = await codeSnippet(s, label);
    const found = literals(code, language);
    expect(found).toContain(s.url);
    // A second copy of the URL would mean that the generator's own version of the address was left
    // in the code.
    expect(found.filter((l) => l === s.url)).toHaveLength(1);
    expect(code).not.toMatch(/queryItems|URLComponents|addQueryParameter|HttpUrl/);
    for (const [name, value] of s.headers) {
      expect(found).toContain(name);
      expect(found).toContain(value);
    }
    if (s.body !== undefined) {
      // A request with a body must have a content-type header here, even where the row typed none;
      // otherwise find() gives undefined and this line throws.
      const latin1 = /iso-8859-1/.test(s.headers.find(([n]) => n.toLowerCase() === 'content-type')![1]);
      // Latin-1 "café" ends in the single byte e9, which is not its UTF-8 form, so the code
      // carries base64 of the bytes instead of the text.
      expect(found).toContain(latin1 ? Buffer.from(s.body, 'latin1').toString('base64') : s.body);
    }
  });

  it('names what it cannot send as Sendora does in a comment at its top', async () => {
    const code = await codeSnippet(requestAsSent(composed('GET', 'http://h.test/', [['X-Name', 'José']])), label);
    // The pattern stops after the semicolon because the rest of the note differs between the two
    // clients.
    expect(code.split('\n')[0]).toMatch(/^\/\/ Sendora sends X-Name as Latin-1 bytes; /);
  });
});

it('Kotlin uses the OkHttp 4 API and its imports', async () => {
  const label = 'Kotlin OkHttp';
  // The rows of hard are picked by position here, 0 for the JSON body and 2 for the Latin-1 one,
  // so a new row belongs at the end.
  const code = await codeSnippet(requestAsSent(hard[0][1]), label);
  expect(code).not.toMatch(/MediaType\.parse|RequestBody\.create/);
  expect(code).toContain('"application/json; charset=utf-8".toMediaType()');
  expect(code).toMatch(/\.toRequestBody\(mediaType\)/);
  expect(code).toContain('import okhttp3.MediaType.Companion.toMediaType');
  expect(code).toContain('import okhttp3.RequestBody.Companion.toRequestBody');
  const latin1 = await codeSnippet(requestAsSent(hard[2][1]), label);
  expect(latin1).toContain('Base64.getDecoder().decode("Y2Fm6Q==").toRequestBody(mediaType)');
  expect(latin1).toContain('import java.util.Base64');
});

describe('Swift and Kotlin write multipart and File bodies', () => {
  const file = (name: string, type = ''): BodyFile => ({
    name,
    size: 3,
    type,
    // The blob is empty although the size says 3; the assertions below look at names and types,
    // not at contents.
    blob: () => Promise.resolve(new Blob([])),
  });
  const multipart: ComposedRequest = {
    ...composed('POST', 'http://h.test/up', [['X-Q', 'a "$x" \\ b']]),
    upload: {
      kind: 'multipart',
      parts: [
        { name: 'note "$n"', value: 'say "hi" ${x} C:\\tmp\r\n' },
        { name: 'meta', value: '{"a":1}', type: 'application/json' },
        { name: 'doc', file: file('my "notes" $1.txt', 'text/plain') },
      ],
    },
  };
  const fileBody: ComposedRequest = {
    ...composed('PUT', 'http://h.test/f', []),
    upload: { kind: 'file', file: file('photo $1.png', 'image/png') },
  };

  it.each([
    ['swift', 'Swift URLSession'],
    ['kotlin', 'Kotlin OkHttp'],
  ] as const)('%s: every field, file and header as an exact literal', async (language, label) => {
    const code = await codeSnippet(requestAsSent(multipart), label);
    const found = literals(code, language);
    // arrayContaining ignores order and extra literals, so the code may hold more strings than
    // these.
    expect(found).toEqual(
      expect.arrayContaining([
        'http://h.test/up',
        'X-Q',
        'a "$x" \\ b',
        'say "hi" ${x} C:\\tmp\r\n',
        '{"a":1}',
        'my "notes" $1.txt',
      ]),
    );
    if (language === 'swift') {
      // the part heads as Sendora writes them, names escaped the HTML way
      expect(found).toContain('Content-Disposition: form-data; name="note %22$n%22"\r\n\r\n');
      // Only a part with a type gets a Content-Type line: "meta" has one, while the head of the
      // note part above ends right after its name.
      expect(found).toContain('Content-Disposition: form-data; name="meta"\r\nContent-Type: application/json\r\n\r\n');
      expect(found).toContain(
        'Content-Disposition: form-data; name="doc"; filename="my %22notes%22 $1.txt"\r\nContent-Type: text/plain\r\n\r\n',
      );
      expect(code).toContain('try Data(contentsOf: URL(fileURLWithPath: "my \\"notes\\" $1.txt"))');
    } else {
      // Kotlin's code holds the field name unescaped, where Swift's holds it inside a finished
      // part head.
      expect(found).toEqual(expect.arrayContaining(['note "$n"', 'application/json', 'text/plain']));
      expect(code).toContain('import okhttp3.MultipartBody');
      expect(code).toContain('.asRequestBody("text/plain".toMediaType())');
      // This note may stand on any line, hence the m flag; the file note checked below must be the
      // very first line.
      expect(code).toMatch(/^\/\/ OkHttp adds a Content-Length line to each part/m);
    }
    expect(code).toMatch(/^\/\/ It reads "my "notes" \$1\.txt" from the folder it runs in\./);

    const plain = await codeSnippet(requestAsSent(fileBody), label);
    expect(literals(plain, language)).toEqual(expect.arrayContaining(['http://h.test/f', 'PUT', 'photo $1.png']));
    expect(plain).toContain(
      language === 'swift'
        ? 'URLSession.shared.upload(for: request, fromFile: file)'
        : '.asRequestBody("image/png".toMediaType())',
    );
  });
});
