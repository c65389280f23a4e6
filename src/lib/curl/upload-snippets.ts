/**
 * Code for a multipart or File body, written here: the snippet generator's multipart code
 * sends empty files (Go, Kotlin, Swift) or file names as values (browser fetch). Each reads
 * the files from the folder it runs in.
 */
import { utf8Bytes } from '../http/charset';
import { boundaryOf, escapeMultipartName } from '../http/form-body';
import { headerValue } from '../http/headers';
import type { MultipartPart } from '../http/types';
import { goBytes, kotlinString, latin1Bytes, swiftString } from './code-literals';
import { bashQuote } from './export-curl';
import type { RequestAsSent } from './request-as-sent';

/**
 * The upload of a request once it is known to have one; `kind` tells a bare file from a multipart
 * form, and each writer below branches on it.
 */
type Upload = NonNullable<RequestAsSent['upload']>;

/**
 * A JSON string literal also reads as a Python one: quotes, backslashes and line breaks come out
 * as escapes both languages share.
 */
const py = (text: string) => JSON.stringify(text);

/**
 * Builds the script line by line; the method becomes the name of a requests function, so POST
 * calls `requests.post`.
 */
function requestsCode(sent: RequestAsSent, upload: Upload): string {
  const lines = ['import requests', '', `url = ${py(sent.url)}`];
  const headers = `{${sent.headers.map(([n, v]) => `${py(n)}: ${py(v)}`).join(', ')}}`;
  const method = sent.method.toLowerCase();
  // An open file as `data` goes out as the raw body. The request is made inside the `with` block
  // because the file must still be open while it is read.
  if (upload.kind === 'file') {
    lines.push(`headers = ${headers}`, '');
    lines.push(`with open(${py(upload.file.name)}, "rb") as body:`);
    lines.push(`    response = requests.${method}(url, data=body, headers=headers)`);
  } else {
    // one list keeps the fields in order; a text field is (None, text) unless it has a type
    const fields = upload.parts.map((p) =>
      'file' in p
        ? `(${py(p.name)}, (${py(p.file.name)}, open(${py(p.file.name)}, "rb"), ${py(p.type || p.file.type || 'application/octet-stream')}))`
        : p.type
          ? `(${py(p.name)}, (None, ${py(p.value)}.encode(), ${py(p.type)}))`
          : `(${py(p.name)}, (None, ${py(p.value)}.encode()))`,
    );
    // The parts go through `files=` even when they are all text, as that argument makes requests
    // write a multipart body. The None in a text field's tuple keeps a filename out of its head,
    // and `.encode()` turns the text into UTF-8 bytes.
    lines.push(`files = [\n    ${fields.join(',\n    ')},\n]`, `headers = ${headers}`, '');
    lines.push(`response = requests.${method}(url, files=files, headers=headers)`);
  }
  lines.push('', 'print(response.text)');
  return lines.join('\n');
}

function httpieCode(sent: RequestAsSent, upload: Upload): string {
  // A multipart form is built from the arguments, so stdin is ignored and HTTPie doesn't wait on
  // it in a script. A file body arrives through `<`, which is stdin, so there the flag must stay
  // out.
  const head = `http --follow --max-redirects=5${upload.kind === 'multipart' ? ' --ignore-stdin --multipart' : ''} ${sent.method} ${bashQuote(sent.url)}`;
  const words = [head];
  for (const [name, value] of sent.headers)
    words.push(bashQuote(value === '' ? `${name};` : `${name}:${value.replace(/^@/, '\\@')}`));
  // The redirect has to follow the last word. Returning here also leaves only the multipart kind
  // for the loop below.
  if (upload.kind === 'file') return `${words.join(' \\\n  ')} \\\n  < ${bashQuote(upload.file.name)}`;
  for (const p of upload.parts) {
    if ('file' in p) {
      // Without a type on the part or its file, the `;type=` suffix is left out and the choice
      // stays with HTTPie.
      const type = p.type || p.file.type;
      words.push(bashQuote(`${p.name}@${p.file.name}${type ? `;type=${type}` : ''}`));
    } else {
      // "==" would be a query parameter, ":" a header: "=" with the name escaped as HTTPie reads it
      words.push(bashQuote(`${p.name.replace(/([=:@\\])/g, '\\$1')}=${p.value}`));
    }
  }
  return words.join(' \\\n  ');
}

function nodeFetchCode(sent: RequestAsSent, upload: Upload): string {
  const js = (text: string) => JSON.stringify(text);
  const lines = ["import { openAsBlob } from 'node:fs';", ''];
  // Must run before the fetch line is pushed, since it adds the form's own lines to `lines`. The
  // type given here has no fallback: when it is empty, openAsBlob gets no type option and FormData
  // labels the part application/octet-stream itself.
  const body = fetchBody(upload, lines, (p) => p.type || p.file.type);
  const headers = `{${sent.headers.map(([n, v]) => `${js(n)}: ${js(v)}`).join(', ')}}`;
  lines.push(
    `const res = await fetch(${js(sent.url)}, { method: ${js(sent.method)}, headers: ${headers}, body: ${body} });`,
  );
  lines.push('console.log(await res.text());');
  return lines.join('\n');
}

/**
 * The member of the part union that carries a file, which is what an `'file' in p` test narrows
 * to.
 */
type FilePart = Extract<MultipartPart, { file: unknown }>;
/**
 * The part's own type wins, then the file's. `||` lets an empty string fall through, so a file
 * with type '' ends as application/octet-stream.
 */
const fileType = (p: FilePart) => p.type || p.file.type || 'application/octet-stream';

/** A fetch body's expression, with the lines that build a FormData pushed onto `lines`; files through fs.openAsBlob. */
function fetchBody(upload: Upload, lines: string[], typeOf: (p: FilePart) => string): string {
  const js = (text: string) => JSON.stringify(text);
  // No type is passed for a bare file: fetch takes none from the blob, so the Content-Type is the
  // one in the request's headers.
  if (upload.kind === 'file') return `await openAsBlob(${js(upload.file.name)})`;
  lines.push('const form = new FormData();');
  for (const p of upload.parts) {
    if ('file' in p) {
      const type = typeOf(p);
      // The third argument sets the filename; without it FormData would call each blob "blob".
      lines.push(
        `form.append(${js(p.name)}, await openAsBlob(${js(p.file.name)}${type ? `, { type: ${js(type)} }` : ''}), ${js(p.file.name)});`,
      );
    } else {
      lines.push(`form.append(${js(p.name)}, ${js(p.value)});`);
    }
  }
  lines.push('');
  // The form is already built in `lines`, so the expression is just its variable; for a file it is
  // the whole `await openAsBlob(...)` call.
  return 'form';
}

/** A part's head as Sendora writes it: its boundary line left out. */
function partHead(p: MultipartPart): string {
  // Escaping keeps a name on one line and inside its quotes: `say "hi"`, a line break and `there`
  // become `say %22hi%22%0D%0Athere`.
  let head = `Content-Disposition: form-data; name="${escapeMultipartName(p.name)}"`;
  if ('file' in p) head += `; filename="${escapeMultipartName(p.file.name)}"\r\nContent-Type: ${fileType(p)}`;
  else if (p.type) head += `\r\nContent-Type: ${p.type}`;
  // The empty line that ends a head. goCode cuts these four characters off again; swiftCode writes
  // them as they are.
  return head + '\r\n\r\n';
}

const isContentType = ([name]: [string, string]) => name.toLowerCase() === 'content-type';
/** The boundary of a typed multipart content type, which the body must then use. */
const typedBoundary = (sent: RequestAsSent) => boundaryOf(headerValue(sent.headers, 'content-type') ?? '');

/** Browser fetch: Node's fs.openAsBlob stands for the file a page would take from a file input. */
function browserFetchCode(sent: RequestAsSent, upload: Upload): string {
  const js = (text: string) => JSON.stringify(text);
  // A form of text fields alone reads nothing from disk, so its code gets no openAsBlob import.
  const files = upload.kind === 'file' || upload.parts.some((p) => 'file' in p);
  const lines = files ? ["const { openAsBlob } = await import('node:fs');", ''] : [];
  const body = fetchBody(upload, lines, fileType);
  const headers = sent.headers.map(([n, v]) => `    ${js(n)}: ${js(v)}`).join(',\n');
  lines.push(
    `const options = {\n  method: ${js(sent.method)},\n  headers: {\n${headers}\n  },\n  body: ${body}\n};`,
    '',
    `fetch(${js(sent.url)}, options)`,
    '  .then(res => res.text())',
    '  .then(text => console.log(text))',
    '  .catch(err => console.error(err));',
  );
  return lines.join('\n');
}

function goCode(sent: RequestAsSent, upload: Upload): string {
  // Text goes in as UTF-8 bytes, unlike the header values further down, which go through
  // latin1Bytes.
  const go = (text: string) => goBytes(utf8Bytes(text));
  const files = upload.kind === 'file' || upload.parts.some((p) => 'file' in p);
  const imports = ['fmt', 'io', 'net/http'];
  // Go refuses to compile an unused import, so a package is listed only for the kind of body whose
  // code uses it.
  if (files) imports.push('os');
  if (upload.kind === 'multipart') imports.push('bytes', 'mime/multipart', 'net/textproto');
  const out = [
    'package main',
    '',
    `import (\n${imports
      .sort()
      .map((i) => `\t"${i}"`)
      .join('\n')}\n)`,
    '',
  ];
  const body: string[] = [];
  const boundary = typedBoundary(sent);
  // Each `:=` below reuses `err` but brings one new variable (file, info, req), which Go requires.
  // The length is set by hand because NewRequest can't tell it from an os.File and would send the
  // body chunked.
  if (upload.kind === 'file') {
    body.push(`\tfile, err := os.Open(${go(upload.file.name)})`, '\tcheck(err)', '\tdefer file.Close()');
    body.push('\tinfo, err := file.Stat()', '\tcheck(err)');
    body.push(`\treq, err := http.NewRequest(${go(sent.method)}, ${go(sent.url)}, file)`, '\tcheck(err)');
    body.push('\treq.ContentLength = info.Size()');
  } else {
    body.push('\tvar body bytes.Buffer', '\tform := multipart.NewWriter(&body)');
    // SetBoundary fails once a part has been created, so this comes before the loop. The typed
    // header is sent as it stands, so the body has to use its boundary.
    if (boundary !== undefined) body.push(`\tcheck(form.SetBoundary(${go(boundary)}))`);
    for (const p of upload.parts) {
      // each part's head written out, so names are escaped as Sendora escapes them
      const head = partHead(p).slice(0, -4).split('\r\n');
      // Splits at the first ": " only, since a name may hold another. `Content-Type: text/plain`
      // has it at 12: the key is characters 0 to 11 and the value starts at 14. Line breaks in
      // names are already escaped, so splitting the head at CRLF can't cut one in two.
      const fields = head.map((line) => {
        const colon = line.indexOf(': ');
        return `${go(line.slice(0, colon))}: {${go(line.slice(colon + 2))}}`;
      });
      // CreatePart writes the keys sorted, which puts Content-Disposition before Content-Type, the
      // order partHead uses.
      const header = `textproto.MIMEHeader{${fields.join(', ')}}`;
      body.push(
        `\tcheck(${'file' in p ? 'addFile' : 'addText'}(form, ${header}, ${go('file' in p ? p.file.name : p.value)}))`,
      );
    }
    // Close writes the last boundary line. It must come before NewRequest, which takes the content
    // length from what the buffer holds at that moment.
    body.push('\tcheck(form.Close())');
    body.push(`\treq, err := http.NewRequest(${go(sent.method)}, ${go(sent.url)}, &body)`, '\tcheck(err)');
  }
  // Add, not Set, so a header name listed twice is sent twice.
  for (const [name, value] of sent.headers) body.push(`\treq.Header.Add(${go(name)}, ${goBytes(latin1Bytes(value))})`);
  // With no Content-Type among the headers, the writer supplies one that names the boundary it
  // chose.
  if (upload.kind === 'multipart' && !sent.headers.some(isContentType))
    body.push('\treq.Header.Set("Content-Type", form.FormDataContentType())');
  body.push('', '\tres, err := http.DefaultClient.Do(req)', '\tcheck(err)', '\tdefer res.Body.Close()');
  body.push('\tout, err := io.ReadAll(res.Body)', '\tcheck(err)', '\tfmt.Println(string(out))');
  out.push(`func main() {\n${body.join('\n')}\n}`, '');
  if (upload.kind === 'multipart' && upload.parts.some((p) => !('file' in p)))
    out.push(
      'func addText(form *multipart.Writer, header textproto.MIMEHeader, text string) error {',
      '\tpart, err := form.CreatePart(header)',
      '\tif err != nil {\n\t\treturn err\n\t}',
      '\t_, err = io.WriteString(part, text)',
      '\treturn err',
      '}',
      '',
    );
  // A bare file also sets `files`, but its program doesn't import mime/multipart, so the kind is
  // tested too.
  if (upload.kind === 'multipart' && files)
    out.push(
      '// addFile writes a file part: the bytes come from the file, in the folder the program runs in.',
      'func addFile(form *multipart.Writer, header textproto.MIMEHeader, path string) error {',
      '\tpart, err := form.CreatePart(header)',
      '\tif err != nil {\n\t\treturn err\n\t}',
      '\tfile, err := os.Open(path)',
      '\tif err != nil {\n\t\treturn err\n\t}',
      '\tdefer file.Close()',
      '\t_, err = io.Copy(part, file)',
      '\treturn err',
      '}',
      '',
    );
  out.push('func check(err error) {\n\tif err != nil {\n\t\tpanic(err)\n\t}\n}');
  return out.join('\n');
}

/**
 * Multipart bodies are put together by hand in a Data value, each part as boundary line, head,
 * content and CRLF.
 */
function swiftCode(sent: RequestAsSent, upload: Upload): string {
  const lines = ['import Foundation', ''];
  const headers = sent.headers.map(([n, v]) => `  ${swiftString(n)}: ${swiftString(v)}`);
  if (upload.kind === 'multipart') {
    const typed = typedBoundary(sent);
    // Without a typed boundary the Swift program makes a new one on each run, so it is written as
    // an expression, not a literal.
    lines.push(
      `let boundary = ${typed !== undefined ? swiftString(typed) : '"----SendoraFormBoundary" + UUID().uuidString'}`,
    );
    lines.push('var body = Data()');
    for (const p of upload.parts) {
      // The doubled backslashes leave `\r\n` as an escape in the Swift source. partHead holds real
      // line breaks instead, and swiftString has to make a literal of them.
      lines.push('body.append(Data(("--" + boundary + "\\r\\n").utf8))');
      lines.push(`body.append(Data(${swiftString(partHead(p))}.utf8))`);
      lines.push(
        'file' in p
          ? `body.append(try Data(contentsOf: URL(fileURLWithPath: ${swiftString(p.file.name)})))`
          : `body.append(Data(${swiftString(p.value)}.utf8))`,
      );
      // This CRLF belongs to the boundary line that follows, not to the part, so the content's own
      // bytes stay unchanged.
      lines.push('body.append(Data("\\r\\n".utf8))');
    }
    lines.push('body.append(Data(("--" + boundary + "--\\r\\n").utf8))', '');
    // Pushed without swiftString because the value joins the `boundary` variable at run time.
    // `headers` must be complete before it is written out below.
    if (typed === undefined) headers.push('  "Content-Type": "multipart/form-data; boundary=" + boundary');
  }
  lines.push(`let url = URL(string: ${swiftString(sent.url)})!`, 'var request = URLRequest(url: url)');
  lines.push(`request.httpMethod = ${swiftString(sent.method)}`);
  lines.push(headers.length > 0 ? `request.allHTTPHeaderFields = [\n${headers.join(',\n')}\n]` : '');
  if (upload.kind === 'multipart') {
    lines.push('request.httpBody = body', '', 'let (data, _) = try await URLSession.shared.data(for: request)');
  } else {
    lines.push(
      '',
      '// the body streams from the file',
      `let file = URL(fileURLWithPath: ${swiftString(upload.file.name)})`,
      'let (data, _) = try await URLSession.shared.upload(for: request, fromFile: file)',
    );
  }
  lines.push('print(String(decoding: data, as: UTF8.self))');
  // Drops an empty line that follows another. A file upload without headers pushes one for the
  // missing headers and one before the stream comment; only the first stays.
  return lines.filter((l, i) => l !== '' || lines[i - 1] !== '').join('\n');
}

function kotlinCode(sent: RequestAsSent, upload: Upload): string {
  const kt = kotlinString;
  const imports = [
    'java.io.File',
    'okhttp3.MediaType.Companion.toMediaType',
    'okhttp3.OkHttpClient',
    'okhttp3.Request',
  ];
  // Imported even for a form of text fields alone: an unused import is only a warning in Kotlin.
  imports.push('okhttp3.RequestBody.Companion.asRequestBody');
  const lines: string[] = ['val client = OkHttpClient()', ''];
  if (upload.kind === 'file') {
    // OkHttp takes the Content-Type from the body's media type, so the typed one is moved here and
    // left out of the headers below.
    const type = headerValue(sent.headers, 'content-type') ?? 'application/octet-stream';
    lines.push(`val body = File(${kt(upload.file.name)}).asRequestBody(${kt(type)}.toMediaType())`);
  } else {
    imports.push('okhttp3.MultipartBody');
    // Only a text part with a type is turned into a RequestBody of its own; an untyped one is
    // passed as a plain string.
    if (upload.parts.some((p) => !('file' in p) && p.type)) imports.push('okhttp3.RequestBody.Companion.toRequestBody');
    const typed = typedBoundary(sent);
    const typedType = headerValue(sent.headers, 'content-type');
    lines.push(`val body = MultipartBody.Builder(${typed !== undefined ? kt(typed) : ''})`);
    // The builder appends its own boundary parameter, so only the bare type is passed:
    // `multipart/form-data; boundary=abc` becomes `multipart/form-data`.
    lines.push(
      typed !== undefined && typedType
        ? `  .setType(${kt(typedType.split(';')[0].trim())}.toMediaType())`
        : '  .setType(MultipartBody.FORM)',
    );
    for (const p of upload.parts) {
      if ('file' in p)
        lines.push(
          `  .addFormDataPart(${kt(p.name)}, ${kt(p.file.name)}, File(${kt(p.file.name)}).asRequestBody(${kt(fileType(p))}.toMediaType()))`,
        );
      else if (p.type)
        lines.push(
          `  .addPart(MultipartBody.Part.createFormData(${kt(p.name)}, null, ${kt(p.value)}.toRequestBody(${kt(p.type)}.toMediaType())))`,
        );
      else lines.push(`  .addFormDataPart(${kt(p.name)}, ${kt(p.value)})`);
    }
    lines.push('  .build()');
  }
  lines.push('val request = Request.Builder()', `  .url(${kt(sent.url)})`, `  .method(${kt(sent.method)}, body)`);
  // the body brings its own content type
  for (const [name, value] of sent.headers)
    if (!isContentType([name, value])) lines.push(`  .addHeader(${kt(name)}, ${kt(value)})`);
  lines.push('  .build()', '', 'val response = client.newCall(request).execute()', 'println(response.body?.string())');
  // The imports are joined last because the branches above still add to them.
  return [...imports.sort().map((i) => `import ${i}`), '', ...lines].join('\n');
}

/**
 * Keyed by client name, not by language. Every writer returns a whole program or command as one
 * string.
 */
const writers: Record<string, (sent: RequestAsSent, upload: Upload) => string> = {
  requests: requestsCode,
  httpie: httpieCode,
  'node-fetch': nodeFetchCode,
  fetch: browserFetchCode,
  native: goCode,
  urlsession: swiftCode,
  okhttp: kotlinCode,
};

/** The code for an upload in a language (its client, or "node-fetch"). */
export function uploadSnippet(client: string, sent: RequestAsSent & { upload: Upload }): string {
  // `client` must be a key of `writers`: for an unknown one the lookup gives undefined and the
  // call throws. The parameter type makes the caller check for an upload first.
  return writers[client](sent, sent.upload);
}

/** The notes of an upload's code: where the files are read, and what a typed text part loses. */
export function uploadNotes(client: string, sent: RequestAsSent): string[] {
  const upload = sent.upload;
  if (!upload) return [];
  const names =
    upload.kind === 'file' ? [upload.file.name] : upload.parts.flatMap((p) => ('file' in p ? [p.file.name] : []));
  // A file used in two parts is named once: a.txt, b.txt, a.txt gives `It reads "a.txt", "b.txt"
  // from the folder it runs in.` A form without files gets no such note.
  const out =
    names.length > 0
      ? [`It reads ${[...new Set(names)].map((n) => `"${n}"`).join(', ')} from the folder it runs in.`]
      : [];
  if (client === 'fetch' && names.length > 0)
    out.push('In a browser, take the File of an <input type="file"> instead: openAsBlob is Node\'s.');
  // An empty type counts as none, as it does in the writers, so the note appears only where a type
  // was really given.
  const typedText = upload.kind === 'multipart' && upload.parts.some((p) => !('file' in p) && p.type);
  if ((client === 'node-fetch' || client === 'fetch') && typedText)
    out.push('FormData sends a text field without its typed Content-Type.');
  if (client === 'okhttp' && upload.kind === 'multipart')
    out.push('OkHttp adds a Content-Length line to each part; Sendora sends none.');
  if (client === 'httpie' && upload.kind === 'multipart' && upload.parts.some((p) => !('file' in p) && p.type))
    out.push('HTTPie sends a text field without its typed Content-Type.');
  return out;
}
