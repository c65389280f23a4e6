import { parse, type ParseEntry } from 'shell-quote';

export type ShellWords =
  | {
      ok: true;
      words: string[];
      /** shell syntax that is not part of the command's arguments: "| jq .", "> out.json", … */
      dropped: string[];
      /** operators that cut the command short where the user most likely meant text (an unquoted "&") */
      cut: string[];
    }
  | { ok: false; error: string };

type Quote = 'none' | 'single' | 'double' | 'ansi';

const quoteNames: Record<Exclude<Quote, 'none'>, string> = {
  single: 'single quote',
  double: 'double quote',
  ansi: "$'…' string",
};

/**
 * One pass over the text with the quoting state of bash, for what shell-quote does not do:
 * it closes an unbalanced quote silently (we must refuse the command), reads "\" + newline as
 * an empty word (bash joins the lines) and knows no cmd "^" continuations. So this pass
 * reports the first unclosed quote, removes continuations where bash would, drops comments
 * (a quote inside one must not count; a "#" inside a word is no comment, which shell-quote
 * gets wrong too) and the descriptor numbers of redirections, and hands the rest to shell-quote.
 */
function prepare(command: string): { text: string } | { error: string } {
  let out = '';
  let state: Quote = 'none';
  let opened = 0;
  const n = command.length;
  const newlineAt = (j: number): number => {
    // length of a line break at j: "\n" or "\r\n"; 0 when there is none
    if (command[j] === '\n') return 1;
    if (command[j] === '\r' && command[j + 1] === '\n') return 2;
    return 0;
  };
  for (let i = 0; i < n; i++) {
    const c = command[i];
    if (state === 'single') {
      out += c;
      if (c === "'") state = 'none';
      continue;
    }
    if (c === '\\' && state !== 'ansi') {
      const br = newlineAt(i + 1);
      if (br > 0) {
        i += br; // a continuation: both characters go
        continue;
      }
      out += c + (command[i + 1] ?? '');
      i++;
      continue;
    }
    if (state === 'ansi') {
      out += c;
      if (c === '\\') {
        out += command[i + 1] ?? '';
        i++;
      } else if (c === "'") state = 'none';
      continue;
    }
    if (state === 'double') {
      // "${NAME}" stays as typed: shell-quote would hand us the bare name
      if (c === '$' && command[i + 1] === '{') out += '\\';
      out += c;
      if (c === '"') state = 'none';
      continue;
    }
    if (c === '$' && command[i + 1] === '{') {
      out += '\\$';
      continue;
    }
    // outside any quote
    if (c === '^') {
      // the Windows cmd continuation, "^" at the end of a line (blanks after it allowed)
      let j = i + 1;
      while (command[j] === ' ' || command[j] === '\t') j++;
      const br = newlineAt(j);
      if (br > 0) {
        out += ' ';
        i = j + br - 1;
        continue;
      }
    }
    const wordStart = i === 0 || /\s/.test(command[i - 1]);
    if (c === '#') {
      if (wordStart) {
        while (i + 1 < n && command[i + 1] !== '\n') i++;
      } else {
        // inside a word "#" is text, where shell-quote would start a comment
        out += '\\#';
      }
      continue;
    }
    if (wordStart && /[0-9]/.test(c)) {
      // the descriptor of a redirection ("2>&1"), which shell-quote would read as a word
      const fd = /^[0-9]+(?=[<>])/.exec(command.slice(i, i + 12));
      if (fd) {
        i += fd[0].length - 1;
        continue;
      }
    }
    if (c === "'") {
      state = 'single';
      opened = i;
    } else if (c === '"') {
      state = 'double';
      opened = i;
    } else if (c === '$' && command[i + 1] === "'") {
      state = 'ansi';
      opened = i;
      out += "$'";
      i++;
      continue;
    }
    out += c;
  }
  if (state !== 'none') {
    return { error: `Unclosed ${quoteNames[state]} at character ${opened + 1}` };
  }
  return { text: out };
}

/**
 * The words of one shell command as bash would pass them to the program. Variables stay as
 * written ("$TOKEN"): we have no environment, and the user can see and replace them.
 * A redirection and its target are dropped; a pipe, ";" or "&&" ends the command.
 */
export function shellWords(command: string): ShellWords {
  const prepared = prepare(command);
  if ('error' in prepared) return { ok: false, error: prepared.error };
  const entries = parse(prepared.text, (key: string) => '$' + key);
  const words: string[] = [];
  const dropped: string[] = [];
  const cut: string[] = [];
  for (let i = 0; i < entries.length; i++) {
    const e = entries[i];
    if (typeof e === 'string') {
      words.push(e);
      continue;
    }
    if ('comment' in e) continue;
    if (e.op === 'glob') {
      words.push(e.pattern); // curl does its own globbing; the shell would have found no file
      continue;
    }
    if (e.op === '>' || e.op === '>>' || e.op === '<' || e.op === '>&') {
      const target = entries[i + 1];
      dropped.push(e.op + (typeof target === 'string' ? ' ' + target : ''));
      if (typeof target === 'string') i++;
      continue;
    }
    const rest = entries
      .slice(i)
      .map((x: ParseEntry) => (typeof x === 'string' ? x : 'comment' in x ? '' : x.op === 'glob' ? x.pattern : x.op))
      .join(' ')
      .trim();
    if (e.op === '&') cut.push(rest);
    else dropped.push(rest);
    break;
  }
  return { ok: true, words, dropped, cut };
}

/**
 * The words of a Windows cmd command line, as a browser's "Copy as cURL (cmd)" writes it:
 * first cmd's reading ("^" takes the next character as it is, a "^" at a line's end joins the
 * lines and takes the first character of the next, so "^" and two line breaks give one; a
 * quote it sees itself starts or ends a stretch where "^" is text), then the C runtime's
 * splitting of the arguments (quotes group, a run of backslashes before a quote is halved,
 * "" inside quotes is a quote). An unescaped & | < > outside quotes ends the command.
 */
export function cmdWords(command: string): ShellWords {
  let line = '';
  let quoted = false;
  let ended = '';
  for (let i = 0; i < command.length; i++) {
    const c = command[i];
    if (quoted) {
      line += c;
      if (c === '"') quoted = false;
      continue;
    }
    if (c === '^') {
      let next = i + 1;
      if (command[next] === '\r' && command[next + 1] === '\n') next++;
      if (command[next] === '\n') {
        // the line break goes; the next character is taken as it is
        next++;
        if (command[next] === '\r' && command[next + 1] === '\n') next++;
      }
      // an escaped quote starts no cmd stretch; the runtime's reading still sees it
      line += command[next] ?? '';
      i = next;
      continue;
    }
    if (c === '"') quoted = true;
    else if ('&|<>'.includes(c)) {
      ended = command.slice(i).trim();
      break;
    }
    line += c;
  }
  if (quoted) return { ok: false, error: 'Unclosed double quote in the cmd command' };

  const words: string[] = [];
  let word = '';
  let inWord = false;
  let inQuotes = false;
  for (let i = 0; i < line.length; i++) {
    const c = line[i];
    if (c === '\\') {
      let n = 0;
      while (line[i + n] === '\\') n++;
      if (line[i + n] === '"') {
        word += '\\'.repeat(Math.floor(n / 2));
        i += n - 1;
        if (n % 2 === 1) {
          // an odd run: the quote is text
          i++;
          word += '"';
        }
      } else {
        // the runtime keeps these as they are, but a browser doubles every backslash it
        // writes: an even run is read as the browser meant it, as in its bash copy
        word += '\\'.repeat(n % 2 === 0 ? n / 2 : n);
        i += n - 1;
      }
      inWord = true;
      continue;
    }
    if (c === '"') {
      if (inQuotes && line[i + 1] === '"') {
        word += '"';
        i++;
      } else inQuotes = !inQuotes;
      inWord = true;
      continue;
    }
    if (!inQuotes && /\s/.test(c)) {
      if (inWord) words.push(word);
      word = '';
      inWord = false;
      continue;
    }
    word += c;
    inWord = true;
  }
  if (inWord) words.push(word);
  return { ok: true, words, dropped: ended ? [ended] : [], cut: [] };
}

/** A browser's cmd copy quotes every word with ^"…^"; bash copies never hold that. */
export function isCmdCommand(command: string): boolean {
  return /(^|\s)\^"/.test(command);
}
