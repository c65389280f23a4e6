/*
 * Pins how a pasted command is cut into words under two sets of quoting rules, bash's and cmd's,
 * and how the choice between them is made. Results are compared whole, so a row also fixes what is
 * reported as left out. parseCurl builds on this: it reads options from the words, lists dropped
 * text as ignored and cut text as unsupported.
 */
import { cmdWords, isCmdCommand, shellWords } from './shell-words';

describe('shellWords: words as bash hands them to curl', () => {
  // Rows without String.raw go through JavaScript escapes first: `\\d` there reaches the splitter
  // as a single backslash and d.
  test.each<[string, string, string[]]>([
    ['single quotes keep everything', `curl 'a "b" $c \\d'`, ['curl', 'a "b" $c \\d']],
    [
      'double quotes: \\" and \\$ escaped, variables kept as written',
      `curl "a \\"b\\" \\$c $TOKEN"`,
      ['curl', 'a "b" $c $TOKEN'],
    ],
    ["$'…' escapes", String.raw`curl $'a\nb\tc\x41\047\'\\'`, ['curl', "a\nb\tcA''\\"]],
    ['quotes glued into one word', `curl ab"c"'d'$'e'`, ['curl', 'abcde']],
    ['backslash outside quotes', String.raw`curl a\ b \'`, ['curl', 'a b', "'"]],
    ['continuations join lines, also inside double quotes', 'curl a \\\n  b "c\\\nd"', ['curl', 'a', 'b', 'cd']],
    ['CRLF continuations', 'curl a \\\r\n  b', ['curl', 'a', 'b']],
    ['inside single quotes a backslash-newline stays', "curl 'a\\\nb'", ['curl', 'a\\\nb']],
    ['cmd ^ continuations', 'curl a ^\n  b ^  \r\n c', ['curl', 'a', 'b', 'c']],
    ['a ^ elsewhere is text', 'curl a^b', ['curl', 'a^b']],
    ['empty quoted words count', 'curl \'\' ""', ['curl', '', '']],
    ['comments go, # inside a word stays', "curl http://h/#top # it's a comment\n-v", ['curl', 'http://h/#top', '-v']],
    ['glob characters stay text', 'curl http://h/[1-3]?a=*', ['curl', 'http://h/[1-3]?a=*']],
    [
      '${NAME} kept as typed, in and out of double quotes',
      'curl ${A} "x${B}y" \'${C}\'',
      ['curl', '${A}', 'x${B}y', '${C}'],
    ],
  ])('%s', (_name, command, words) => {
    // Both lists must stay empty, so a comment or a continuation vanishes without being reported.
    expect(shellWords(command)).toEqual({ ok: true, words, dropped: [], cut: [] });
  });

  // Positions count from 1 at the opening quote, or at the $ of $'…': in curl 'a the quote has
  // index 5, hence character 6. An escaped quote at the end closes nothing.
  test.each([
    ["curl 'a", 'Unclosed single quote at character 6'],
    ['curl "a', 'Unclosed double quote at character 6'],
    ["curl $'a\\'", "Unclosed $'…' string at character 6"],
    ['curl "a\\"', 'Unclosed double quote at character 6'],
  ])('%j fails: %s', (command, error) => {
    expect(shellWords(command)).toEqual({ ok: false, error });
  });

  test('redirections are dropped with their targets, a pipe ends the command', () => {
    // The 2 of 2>&1 belongs to the redirection and must not become an argument. Everything from
    // the pipe on is one entry, respaced between tokens.
    expect(shellWords('curl a > out.txt 2>&1 | jq .x; echo done')).toEqual({
      ok: true,
      words: ['curl', 'a'],
      dropped: ['> out.txt', '>& 1', '| jq .x ; echo done'],
      cut: [],
    });
  });
});

describe('cmdWords: words as cmd and the C runtime hand them to curl.exe', () => {
  // Carets are resolved before quotes: ^"50^%^25^" becomes "50%25", then 50%25. Inside plain
  // quotes a caret is text.
  test.each<[string, string, string[]]>([
    ['^" quoting as browsers write it', 'curl ^"http://h/?a=1^&b=2^"', ['curl', 'http://h/?a=1&b=2']],
    [
      '\\" inside is a quote, doubled backslashes one',
      String.raw`curl ^"say \^"hi\^" C:\\tmp^"`,
      ['curl', 'say "hi" C:\\tmp'],
    ],
    ['^ and two line breaks: one line break in the word', 'curl ^"a^\n\nb^"', ['curl', 'a\nb']],
    ['^ at a line end joins the lines', 'curl ^"a^" ^\r\n  -v', ['curl', 'a', '-v']],
    ['%^ before a name character', 'curl ^"50^%^25^"', ['curl', '50%25']],
    ['plain quotes, "" inside them, ^ text there', 'curl "a ""b"" ^c"', ['curl', 'a "b" ^c']],
  ])('%s', (_name, command, words) => {
    expect(cmdWords(command)).toEqual({ ok: true, words, dropped: [], cut: [] });
  });

  test('an unescaped & ends the command', () => {
    // The text after the & lands in dropped, not cut.
    expect(cmdWords('curl "http://h/" & echo x')).toEqual({
      ok: true,
      words: ['curl', 'http://h/'],
      dropped: ['& echo x'],
      cut: [],
    });
  });

  test('only a ^" copy is read as cmd', () => {
    expect(isCmdCommand('curl ^"http://h/^"')).toBe(true);
    // The same two characters inside bash single quotes are data, so merely finding ^" is not
    // enough.
    expect(isCmdCommand("curl 'http://h/?a=^\"'")).toBe(false);
  });
});
