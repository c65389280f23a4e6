import { execFileSync } from 'node:child_process';

import { curlOptions, curlShortOptions } from './curl-options';

const curlPath = '/usr/bin/curl';

/** The table read again from `curl --help all`: "-X, --name <arg>  text", `<arg>` marking a value. */
function tableOf(help: string) {
  const options: Record<string, boolean> = {};
  const shortOptions: Record<string, string> = {};
  for (const line of help.split('\n')) {
    const m = /^ (?:-(\S), | {3}) ?--([A-Za-z0-9.-]+)( <)?/.exec(line);
    if (!m) continue;
    options[m[2]] = m[3] !== undefined;
    if (m[1]) shortOptions[m[1]] = m[2];
  }
  return { options, shortOptions };
}

describe("curl's option table", () => {
  it('is the one the installed curl lists', () => {
    const version = execFileSync(curlPath, ['--version'], { encoding: 'utf8' }).split(' ')[1];
    const help = execFileSync(curlPath, ['--help', 'all'], { encoding: 'utf8' });
    expect(version).toMatch(/^7\.88\./);
    expect(tableOf(help)).toEqual({ options: curlOptions, shortOptions: curlShortOptions });
  });

  it('reads the shapes of the list', () => {
    expect(
      tableOf(
        [
          'Usage: curl [options...] <url>',
          '     --abstract-unix-socket <path> Connect via abstract Unix domain socket',
          ' -a, --append             Append to target file when uploading',
          ' -:, --next               Make next URL use its separate set of options',
          ' -E, --cert <certificate[:password]> Client certificate file and password',
        ].join('\n'),
      ),
    ).toEqual({
      options: { 'abstract-unix-socket': true, append: false, next: false, cert: true },
      shortOptions: { a: 'append', ':': 'next', E: 'cert' },
    });
  });
});
