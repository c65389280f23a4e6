/**
 * Code for a multipart or File body, written here: the snippet generator's multipart code
 * sends empty files (Go, Kotlin, Swift) or file names as values (browser fetch). Python
 * requests, HTTPie and Node.js fetch read the files from the folder they run in.
 */
import { bashQuote } from './export-curl';
import type { RequestAsSent } from './request-as-sent';

type Upload = NonNullable<RequestAsSent['upload']>;

const py = (text: string) => JSON.stringify(text);

function requestsCode(sent: RequestAsSent, upload: Upload): string {
  const lines = ['import requests', '', `url = ${py(sent.url)}`];
  const headers = `{${sent.headers.map(([n, v]) => `${py(n)}: ${py(v)}`).join(', ')}}`;
  const method = sent.method.toLowerCase();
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
    lines.push(`files = [\n    ${fields.join(',\n    ')},\n]`, `headers = ${headers}`, '');
    lines.push(`response = requests.${method}(url, files=files, headers=headers)`);
  }
  lines.push('', 'print(response.text)');
  return lines.join('\n');
}

function httpieCode(sent: RequestAsSent, upload: Upload): string {
  const head = `http --follow --max-redirects=5${upload.kind === 'multipart' ? ' --ignore-stdin --multipart' : ''} ${sent.method} ${bashQuote(sent.url)}`;
  const words = [head];
  for (const [name, value] of sent.headers)
    words.push(bashQuote(value === '' ? `${name};` : `${name}:${value.replace(/^@/, '\\@')}`));
  if (upload.kind === 'file') return `${words.join(' \\\n  ')} \\\n  < ${bashQuote(upload.file.name)}`;
  for (const p of upload.parts) {
    if ('file' in p) {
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
  let body: string;
  if (upload.kind === 'file') {
    body = `await openAsBlob(${js(upload.file.name)})`;
  } else {
    lines.push('const form = new FormData();');
    for (const p of upload.parts) {
      if ('file' in p) {
        const type = p.type || p.file.type;
        lines.push(
          `form.append(${js(p.name)}, await openAsBlob(${js(p.file.name)}${type ? `, { type: ${js(type)} }` : ''}), ${js(p.file.name)});`,
        );
      } else {
        lines.push(`form.append(${js(p.name)}, ${js(p.value)});`);
      }
    }
    lines.push('');
    body = 'form';
  }
  const headers = `{${sent.headers.map(([n, v]) => `${js(n)}: ${js(v)}`).join(', ')}}`;
  lines.push(
    `const res = await fetch(${js(sent.url)}, { method: ${js(sent.method)}, headers: ${headers}, body: ${body} });`,
  );
  lines.push('console.log(await res.text());');
  return lines.join('\n');
}

/** The code for an upload in a language, or undefined where only the notice below is written. */
export function uploadSnippet(client: string, sent: RequestAsSent): string | undefined {
  const upload = sent.upload;
  if (!upload) return undefined;
  if (client === 'requests') return requestsCode(sent, upload);
  if (client === 'httpie') return httpieCode(sent, upload);
  if (client === 'node-fetch') return nodeFetchCode(sent, upload);
  return undefined;
}

/** Said at the top of the other languages' code, which is written without the body. */
export function uploadNotice(sent: RequestAsSent): string | undefined {
  const upload = sent.upload;
  if (!upload) return undefined;
  const what = upload.kind === 'file' ? `the file "${upload.file.name}"` : 'multipart fields';
  return `The body (${what}) is not written for this language: Copy as cURL, Python requests, HTTPie or Node.js fetch carry it.`;
}

/** The notes of an upload's code: where the files are read, and what a typed text part loses. */
export function uploadNotes(client: string, sent: RequestAsSent): string[] {
  const upload = sent.upload;
  if (!upload) return [];
  const names =
    upload.kind === 'file' ? [upload.file.name] : upload.parts.flatMap((p) => ('file' in p ? [p.file.name] : []));
  const out =
    names.length > 0
      ? [`It reads ${[...new Set(names)].map((n) => `"${n}"`).join(', ')} from the folder it runs in.`]
      : [];
  if (client === 'node-fetch' && upload.kind === 'multipart' && upload.parts.some((p) => !('file' in p) && p.type))
    out.push('FormData sends a text field without its typed Content-Type.');
  if (client === 'httpie' && upload.kind === 'multipart' && upload.parts.some((p) => !('file' in p) && p.type))
    out.push('HTTPie sends a text field without its typed Content-Type.');
  return out;
}
