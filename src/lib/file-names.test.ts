import { extensionFor, fileNameFor } from './file-names';

describe('fileNameFor', () => {
  test.each<[string, string | undefined, string]>([
    ['http://a.test/img/cat.png', 'image/png', 'cat.png'],
    ['http://a.test/img/cat', 'image/png', 'cat.png'],
    ['http://a.test/photo.JPEG', 'image/jpeg', 'photo.JPEG'],
    ['http://a.test/photo', 'image/jpeg; charset=binary', 'photo.jpg'],
    // the name's extension does not fit the type: the type's is added, nothing dropped
    ['http://a.test/download.php?id=3', 'image/png', 'download.php.png'],
    ['http://a.test/archive.tar.gz', 'application/octet-stream', 'archive.tar.gz'],
    ['http://a.test/blob', 'application/octet-stream', 'blob.bin'],
    ['http://a.test/blob', undefined, 'blob.bin'],
    ['http://a.test/', 'application/json', 'response.json'],
    ['http://a.test', 'text/html', 'response.html'],
    ['http://a.test/api/items/', 'application/problem+json', 'items.json'],
    ['http://a.test/feed', 'application/atom+xml', 'feed.xml'],
    ['http://a.test/notes', 'text/x-unknown', 'notes.txt'],
    ['http://a.test/caf%C3%A9%20menu.pdf', 'application/pdf', 'café menu.pdf'],
    // a slash or a colon decoded from the path is no folder and no drive
    ['http://a.test/a%2F..%2Fb%3Ac', 'image/gif', 'a_.._b_c.gif'],
    ['http://a.test/..%2F..%2Fetc', 'text/plain', '_.._etc.txt'],
    ['http://a.test/.hidden', 'text/plain', 'hidden.txt'],
    ['http://a.test/%E0%A4%A', 'text/plain', '%E0%A4%A.txt'],
    ['http://a.test/...', 'image/webp', 'response.webp'],
    ['not a url', 'image/png', 'response.png'],
  ])('%s as %s', (url, type, name) => {
    expect(fileNameFor(url, type)).toBe(name);
  });

  test('a very long segment is cut, and keeps its extension', () => {
    const name = fileNameFor(`http://a.test/${'x'.repeat(500)}`, 'image/png');
    expect(name).toBe(`${'x'.repeat(100)}.png`);
  });
});

describe('extensionFor', () => {
  test.each<[string | undefined, string]>([
    ['image/svg+xml', 'svg'],
    ['IMAGE/PNG', 'png'],
    ['application/vnd.api+json', 'json'],
    ['application/x-made-up', 'bin'],
    [undefined, 'bin'],
  ])('%s', (type, ext) => {
    expect(extensionFor(type)).toBe(ext);
  });
});
