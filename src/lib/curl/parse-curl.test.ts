/*
 * Runs whole command lines through parseCurl and compares the outcome with what curl itself would
 * send, or with the exact error when nothing can be imported. The rows are plain data: a title, a
 * command and the expected fields, and one test body serves them all, so a new command shape needs
 * a new row and no new code. Along the way the option handlers of option-tables are exercised
 * through their effect on the headers, the body and the two lists of things left out. The quick
 * check looksLikeCurl and the escaping function curlUrlEncode are called directly. No state passes
 * from one test to another, so the order of the rows does not matter.
 */
import { curlUrlEncode } from './option-tables';
import { looksLikeCurl, parseCurl, type CurlRequest } from './parse-curl';

/**
 * A row gives just the fields it is about, and a field it leaves out is not compared. The "-T is a
 * PUT" row, for instance, names method and unsupported, so a changed url would not fail it. Where
 * a field must be empty, the row has to say so, as with headers: [] or body: ''.
 */
type Expected = Partial<CurlRequest>;

/**
 * btoa takes characters up to U+00FF, so the credentials first become UTF-8 bytes, one character
 * per byte. These are the same steps as base64Utf8, repeated here so that a mistake there shows as
 * a mismatch. No colon is added: for "-u alice" the row must pass 'alice:', which gives "Basic
 * YWxpY2U6", because the user handler appends the colon when there is none. Spreading the bytes
 * into arguments suits short credentials, not long data.
 */
const basic = (credentials: string) => 'Basic ' + btoa(String.fromCharCode(...new TextEncoder().encode(credentials)));

// shapes as public API documentation and a browser's "Copy as cURL (bash)" write them
const shapes: [string, string, Expected][] = [
  [
    'payments API docs: -u key:, -d and --data-urlencode',
    `curl https://api.example.com/v1/customers \\
  -u sk_test_4eC39HqLyjWDarjtT1zdp7dc: \\
  -d name="Jenny Rosen" \\
  --data-urlencode email="jenny.rosen+1@example.com"`,
    {
      method: 'POST',
      url: 'https://api.example.com/v1/customers',
      headers: [
        ['Authorization', basic('sk_test_4eC39HqLyjWDarjtT1zdp7dc:')],
        ['Content-Type', 'application/x-www-form-urlencoded'],
      ],
      body: 'name=Jenny Rosen&email=jenny.rosen%2B1%40example.com',
      syntax: 'Text',
      ignored: [],
      unsupported: [],
    },
  ],
  [
    "code-hosting API docs: -L, -X POST, three -H, JSON with '\\'' inside, URL after the headers",
    `curl -L \\
  -X POST \\
  -H "Accept: application/vnd.github+json" \\
  -H "Authorization: Bearer <YOUR-TOKEN>" \\
  -H "X-GitHub-Api-Version: 2022-11-28" \\
  https://api.example.com/repos/OWNER/REPO/issues \\
  -d '{"title":"Found a bug","body":"I'\\''m having a problem."}'`,
    {
      method: 'POST',
      url: 'https://api.example.com/repos/OWNER/REPO/issues',
      headers: [
        ['Accept', 'application/vnd.github+json'],
        ['Authorization', 'Bearer <YOUR-TOKEN>'],
        ['X-GitHub-Api-Version', '2022-11-28'],
        // curl itself sends a form type with -d when none is typed
        ['Content-Type', 'application/x-www-form-urlencoded'],
      ],
      body: `{"title":"Found a bug","body":"I'm having a problem."}`,
      syntax: 'Text',
      ignored: ['-L'],
      unsupported: [],
    },
  ],
  [
    "browser's Copy as cURL (bash): quoted URL with a query, -b, $'…' body with \\' and \\\\n",
    `curl 'https://shop.example.com/api/items?page=2&sort=name' \\
  -H 'accept: application/json, text/plain, */*' \\
  -H 'accept-language: en-US,en;q=0.9' \\
  -b 'session=abc123; theme=dark' \\
  -H 'content-type: application/json' \\
  -H 'origin: https://shop.example.com' \\
  -H 'user-agent: Mozilla/5.0 (X11; Linux x86_64)' \\
  --data-raw $'{"name":"O\\'Brien","note":"line1\\\\nline2","city":"Zürich"}'`,
    {
      method: 'POST',
      url: 'https://shop.example.com/api/items?page=2&sort=name',
      headers: [
        ['accept', 'application/json, text/plain, */*'],
        ['accept-language', 'en-US,en;q=0.9'],
        ['Cookie', 'session=abc123; theme=dark'],
        ['content-type', 'application/json'],
        ['origin', 'https://shop.example.com'],
        ['user-agent', 'Mozilla/5.0 (X11; Linux x86_64)'],
      ],
      body: `{"name":"O'Brien","note":"line1\\nline2","city":"Zürich"}`,
      syntax: 'JSON',
      ignored: [],
      unsupported: [
        'the User-Agent Mozilla/5.0 (X11; Linux x86_64) (Sendora sends its own, Vantrel/1.0.0, in its place)',
      ],
    },
  ],
  [
    "browser's Copy as cURL: -X PUT, --compressed, $'…' with \\n and \\u escapes",
    `curl 'http://127.0.0.1:8080/notes/7' \\
  -X 'PUT' \\
  -H 'Content-Type: text/plain;charset=UTF-8' \\
  --data-raw $'first line\\nsecond \\u00e9 line\\ttab' \\
  --compressed`,
    {
      method: 'PUT',
      url: 'http://127.0.0.1:8080/notes/7',
      headers: [['Content-Type', 'text/plain;charset=UTF-8']],
      body: 'first line\nsecond é line\ttab',
      syntax: 'Text',
      ignored: ['--compressed'],
    },
  ],
  [
    'messaging API docs: $VARS kept as written, several --data-urlencode, -u user:pass',
    `curl -X POST "https://api.example.com/2010-04-01/Accounts/$ACCOUNT_SID/Messages.json" \\
--data-urlencode "Body=Hello from here (it's me)!" \\
--data-urlencode "From=+15017122661" \\
-u $ACCOUNT_SID:$AUTH_TOKEN`,
    {
      method: 'POST',
      url: 'https://api.example.com/2010-04-01/Accounts/$ACCOUNT_SID/Messages.json',
      headers: [
        ['Authorization', basic('$ACCOUNT_SID:$AUTH_TOKEN')],
        ['Content-Type', 'application/x-www-form-urlencoded'],
      ],
      body: 'Body=Hello+from+here+%28it%27s+me%29%21&From=%2B15017122661',
    },
  ],
  [
    '--json adds the two JSON headers; JSON syntax',
    `curl --json '{"tool": "curl"}' https://api.example.com/tools`,
    {
      method: 'POST',
      headers: [
        ['Content-Type', 'application/json'],
        ['Accept', 'application/json'],
      ],
      body: '{"tool": "curl"}',
      syntax: 'JSON',
    },
  ],
  [
    '--json keeps a typed Accept',
    `curl --json '[1]' -H 'Accept: text/plain' http://h.test/`,
    {
      headers: [
        ['Accept', 'text/plain'],
        ['Content-Type', 'application/json'],
      ],
      syntax: 'JSON',
    },
  ],
  [
    '-G moves the data into the query; GET, no body, no content type',
    `curl -G https://api.example.com/search --data-urlencode "q=hello world" -d limit=10`,
    { method: 'GET', url: 'https://api.example.com/search?q=hello+world&limit=10', headers: [], body: '' },
  ],
  [
    '-G onto a URL that has a query',
    `curl --get 'https://h.test/s?x=1' -d y=2`,
    { method: 'GET', url: 'https://h.test/s?x=1&y=2', body: '' },
  ],
  ['-I is HEAD', `curl -I https://example.com/`, { method: 'HEAD', url: 'https://example.com/', headers: [] }],
  [
    'combined short flags, -XDELETE and -H glued to its value, escaped blanks',
    `curl -sSLXDELETE -HAuthorization:\\ Bearer\\ t0k https://h.test/r/1`,
    { method: 'DELETE', headers: [['Authorization', 'Bearer t0k']], ignored: ['-s', '-S', '-L'], unsupported: [] },
  ],
  [
    '--header=value, --url, --request=PATCH; +json type is JSON',
    `curl --header='X-A: 1' --url https://h.test/doc --request=PATCH --data '{"a":1}' -H 'Content-Type: application/merge-patch+json'`,
    {
      method: 'PATCH',
      url: 'https://h.test/doc',
      headers: [
        ['X-A', '1'],
        ['Content-Type', 'application/merge-patch+json'],
      ],
      body: '{"a":1}',
      syntax: 'JSON',
    },
  ],
  ['several -d join with &', `curl -d a=1 -d 'b=2 3' --data-binary c=@x http://h.test/`, { body: 'a=1&b=2 3&c=@x' }],
  [
    '--data-ascii and --data-raw: "@" read only by the first',
    `curl --data-raw '@me' --data-ascii x=1 http://h.test/`,
    { body: '@me&x=1', unsupported: [] },
  ],
  [
    'XML by content type; @file data is not imported',
    `curl -X POST -H "Content-Type: text/xml; charset=utf-8" -d @request.xml https://h.test/soap`,
    {
      method: 'POST',
      headers: [['Content-Type', 'text/xml; charset=utf-8']],
      body: '',
      syntax: 'XML',
      unsupported: ['-d @request.xml (data from a file; the body is left empty)'],
    },
  ],
  [
    'Windows cmd continuations with ^',
    'curl -X POST https://h.test/items ^\r\n  -H "Content-Type: application/json" ^\r\n  -d "{\\"a\\":1}"',
    {
      method: 'POST',
      url: 'https://h.test/items',
      headers: [['Content-Type', 'application/json']],
      body: '{"a":1}',
      syntax: 'JSON',
    },
  ],
  [
    '-A, -e (without ;auto), -b with a file name',
    `curl -A 'MyAgent/1.0' -e 'https://ref.test/;auto' -b cookies.txt https://h.test/`,
    {
      method: 'GET',
      headers: [
        ['User-Agent', 'MyAgent/1.0'],
        ['Referer', 'https://ref.test/'],
      ],
      ignored: ['-b cookies.txt (a cookie file)'],
    },
  ],
  [
    'a typed header replaces the one curl would make',
    `curl -A one -H 'User-Agent: two' -u a:b -H 'authorization: Bearer x' http://h.test/`,
    {
      headers: [
        ['User-Agent', 'two'],
        ['authorization', 'Bearer x'],
      ],
    },
  ],
  [
    '"Name;" sends an empty header; "Name:" only removes curl\'s own',
    `curl -H 'X-Empty;' -H 'Accept:' http://h.test/`,
    {
      headers: [['X-Empty', '']],
      ignored: [],
    },
  ],
  [
    'HTML and JavaScript by content type',
    `curl -H 'Content-Type: text/html' -d '<p>hi</p>' http://h.test/`,
    { syntax: 'HTML', body: '<p>hi</p>' },
  ],
  ['JavaScript', `curl -H 'Content-Type: text/javascript' -d 'let a' http://h.test/`, { syntax: 'JavaScript' }],
  [
    'a pipe, a redirection, a comment and -o are left out',
    `curl -o out.json https://h.test/file > log.txt # fetch it\n| jq .`,
    { url: 'https://h.test/file', ignored: ['> log.txt', '| jq .', '-o out.json'], unsupported: [] },
  ],
  [
    'an unquoted & ends the command as it would in bash',
    'curl https://h.test/?a=1&b=2',
    { url: 'https://h.test/?a=1', unsupported: ['everything from "& b=2" (an unquoted & ends the command)'] },
  ],
  [
    'several blanks, tabs and newlines between words',
    "curl \t  -X   PUT\n\n   'http://h.test/x'   \t",
    { method: 'PUT', url: 'http://h.test/x', body: '' },
  ],
  [
    'data with -X GET stays on the page, with a note',
    `curl -X GET -d q=1 http://h.test/`,
    { method: 'GET', body: 'q=1', unsupported: ['the body of a GET request (Sendora sends none)'] },
  ],
  [
    'repeated header names: Sendora sends only the last',
    `curl -H 'X-A: 1' -H 'x-a: 2' http://h.test/`,
    {
      headers: [
        ['X-A', '1'],
        ['x-a', '2'],
      ],
      unsupported: ['repeated header x-a (Sendora sends the last one)'],
    },
  ],
  [
    'a -F file is a field to pick, and a second URL is named; the rest is imported',
    `curl -F 'file=@photo.png' -H 'X-A: 1' https://h.test/up https://h.test/other`,
    {
      method: 'POST',
      url: 'https://h.test/up',
      headers: [
        ['X-A', '1'],
        ['Content-Type', 'multipart/form-data'],
      ],
      syntax: 'Multipart',
      parts: [{ kind: 'file', name: 'file', value: '', type: '' }],
      unsupported: ['-F file=@photo.png (pick the file on the Body tab)', 'a second URL, https://h.test/other'],
    },
  ],
  [
    '-F text fields (quoted, typed, literal) and a file field to pick, in order',
    `curl -F 'meta="a;b \\"c\\"";type=application/json' -F 'doc=@/tmp/x.txt;type=text/plain' --form-string 'raw=@as is;type=x' https://h.test/up`,
    {
      method: 'POST',
      syntax: 'Multipart',
      headers: [['Content-Type', 'multipart/form-data']],
      parts: [
        { kind: 'text', name: 'meta', value: 'a;b "c"', type: 'application/json' },
        { kind: 'file', name: 'doc', value: '', type: 'text/plain' },
        { kind: 'text', name: 'raw', value: '@as is;type=x', type: '' },
      ],
      unsupported: ['-F doc=@/tmp/x.txt;type=text/plain (pick the file on the Body tab)'],
    },
  ],
  [
    '--data-binary @file alone is a File body to pick, with the content type curl sends',
    `curl --data-binary @blob.bin https://h.test/up`,
    {
      method: 'POST',
      syntax: 'File',
      body: '',
      headers: [['Content-Type', 'application/x-www-form-urlencoded']],
      unsupported: ['--data-binary @blob.bin (pick the file on the Body tab)'],
    },
  ],
  [
    '-T is a PUT',
    `curl -T notes.txt https://h.test/notes`,
    { method: 'PUT', unsupported: ['-T notes.txt (upload of a file; the body is left empty)'] },
  ],
  [
    'unknown options are named; the rest is imported',
    `curl --frobnicate --constructor -Wv https://h.test/`,
    {
      url: 'https://h.test/',
      unsupported: ['--frobnicate (unknown option)', '--constructor (unknown option)', '-W (unknown option)'],
      ignored: ['-v'],
    },
  ],
  [
    'options that change nothing here, with their values',
    `curl -k --max-time 10 --retry 3 --connect-timeout=5 -w '%{http_code}' http://h.test/`,
    { ignored: ['-k', '--max-time 10', '--retry 3', '--connect-timeout 5', '-w %{http_code}'] },
  ],
  [
    'a double-quoted value with \\" and \\$ and a continuation inside the quotes',
    'curl -d "say \\"hi\\" for \\$5 \\\nnow" http://h.test/',
    { body: 'say "hi" for $5 now' },
  ],
  ['a literal newline inside single quotes stays', "curl -d 'a\nb' http://h.test/", { body: 'a\nb' }],
  [
    '-u without a password: an empty one, named',
    `curl -u alice http://h.test/`,
    {
      headers: [['Authorization', basic('alice:')]],
      unsupported: ['the password for -u alice (curl would ask for it)'],
    },
  ],
  [
    '--oauth2-bearer and -r',
    `curl --oauth2-bearer abc -r 0-99 http://h.test/`,
    {
      headers: [
        ['Authorization', 'Bearer abc'],
        ['Range', 'bytes=0-99'],
      ],
    },
  ],
];

// Header order is part of the result: handlers append in command order, and in these rows the
// Content-Type that comes from the data stands after the others. A generated header gives way to a
// typed one whatever its case. With -A one, -H 'User-Agent: two', -u a:b and -H 'authorization:
// Bearer x', four headers are collected and the two typed ones remain.
describe('parseCurl: real-world command shapes → page state', () => {
  // %s takes the first element of the row, so its title becomes the test's name; keep titles
  // distinct, or a failure will not tell which command broke. The whole row is spread into the
  // arguments, which is why the unused title still needs its place in front of the command.
  it.each(shapes)('%s', (_name, command, expected) => {
    // The parser gets the text after JavaScript has undone its own escapes, so backslashes in the
    // rows are doubled. In the browser row line1\\\\nline2 reaches it as line1\\nline2, and the
    // $'…' quoting reduces that to a backslash and an n, which JSON reads as a line break. A $
    // without a brace after it is no placeholder in a template string, so $ACCOUNT_SID arrives as
    // written.
    const result = parseCurl(command);
    // The outer object must match, so a failed parse cannot pass. Inside request, further fields
    // are allowed, but a named one is compared in full: arrays need the same length and order. For
    // -sSLXDELETE the ignored list must be -s, -S, -L, in that order, and an extra note in
    // unsupported fails a row that expects [].
    expect(result).toEqual({ ok: true, request: expect.objectContaining(expected) });
  });
});

// A command is refused as a whole for broken quoting, a method Sendora does not send, a missing
// URL or another program's name. Options it does not know are no such reason: the table above
// expects them in unsupported, with ok still true.
describe('parseCurl: commands that import nothing', () => {
  it.each([
    ['an unbalanced single quote', "curl 'http://h.test/", 'Unclosed single quote at character 6'],
    ['an unbalanced double quote', 'curl -H "X: 1 http://h.test/', 'Unclosed double quote at character 9'],
    ["an unclosed $'…'", "curl --data-raw $'a\\'b http://h.test/", "Unclosed $'…' string at character 17"],
    [
      'a method outside the six',
      'curl -X OPTIONS http://h.test/',
      'Method OPTIONS is not one Sendora sends (GET, POST, PUT, DELETE, PATCH, HEAD)',
    ],
    [
      'a method in lower case',
      'curl -X post http://h.test/',
      'Method post is not one Sendora sends (GET, POST, PUT, DELETE, PATCH, HEAD)',
    ],
    ['an empty curl', 'curl ', 'The curl command has no URL'],
    ['options but no URL', 'curl -s -H "A: b"', 'The curl command has no URL'],
    ['another program', 'wget http://h.test/', 'Not a curl command'],
  ])('%s', (_name, command, error) => {
    // The error is compared as a whole string, so rewording a message in the parser means changing
    // its row too. A request returned beside the error would also fail.
    expect(parseCurl(command)).toEqual({ ok: false, error });
  });

  // A # after a blank starts a comment that runs to the end of the line, so the quote reading must
  // stop there as well.
  it('a quote inside a comment does not count', () => {
    // Taken as an opening quote, the apostrophe would make this fail with an unclosed single quote
    // at character 25. Just ok is looked at; the row with "# fetch it" covers what is kept around
    // a comment.
    expect(parseCurl("curl http://h.test/ # it's here").ok).toBe(true);
  });
});

// True needs the word curl first, blanks before it allowed, and a blank after it. That is why curl
// alone and curly.example.com are refused. It does not promise an import: '\ncurl -X POST' passes
// although it has no URL.
describe('looksLikeCurl', () => {
  // %j prints the text as JSON, so tabs, line breaks and trailing blanks, which decide the answer
  // here, can be seen in the test's name.
  it.each([
    ['curl http://x', true],
    ['   curl\thttp://x', true],
    ['\ncurl -X POST', true],
    ['curl', false],
    ['curly.example.com', false],
    ['http://x/curl ', false],
  ])('%j → %s', (text, expected) => expect(looksLikeCurl(text)).toBe(expected));
});

// Blanks stay %20 at this level; urlEncodedPart turns them into "+" afterwards. That is
// unambiguous because a real plus is already %2B by then, so "hello world" ends as hello+world in
// the -G row.
describe('curlUrlEncode', () => {
  // The input mixes three groups: characters encodeURIComponent escapes by itself, the five marks
  // !'()* that it leaves and the extra replace handles, and ~._- which must come through
  // unchanged.
  it('escapes all but unreserved characters, spaces as %20, UTF-8 bytes', () => {
    // The hex digits must be upper case: "*" is code 0x2a, which toString gives as 2a and the
    // result needs as %2A. The é is one character but two UTF-8 bytes, C3 and A9, hence two
    // escapes.
    expect(curlUrlEncode("a b+c&d=e/f?g!'()*~._-é")).toBe('a%20b%2Bc%26d%3De%2Ff%3Fg%21%27%28%29%2A~._-%C3%A9');
  });
});
