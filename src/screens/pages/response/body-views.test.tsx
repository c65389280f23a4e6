/*
 * Renders the response page against a faked transport and checks how a body is shown, shared and
 * saved, depending on its type and bytes. A test builds a result, passes it to `show`, which
 * starts and answers the exchange, and then reads the screen. The file system is an in-memory map
 * and the share sheet a mock, so the written bytes and the shared path can be compared exactly.
 * Both are emptied before each test. The Android save tests skip the page and call the save
 * function directly with their own toast service.
 */
import React from 'react';
import { Share } from 'react-native';
import { deflateSync, crc32 } from 'node:zlib';
import * as Sharing from 'expo-sharing';
import { act, fireEvent, render, screen } from '../../../test-utils/render';
import { StoreRegistry } from '../../../lib/store-scope';
import { ScreenStack } from '../../../lib/screen-stack';
import { ToastService } from '../../../lib/toast';
import { HttpResult } from '../../../providers/sendora';
import { AnsweringTransport } from '../../../test-utils/answering-transport';
import { PageControllerProvider } from '../../../providers/page-controller';
import { ResponsePage } from '../response';
import { saveBody as saveOnAndroid } from './save-body.android';
import { sizeText } from './response-model';

// Jest hoists these mock factories above the imports, so each one loads or builds what it needs
// inside itself.
jest.mock('lottie-react-native', () => {
  const { View } = jest.requireActual('react-native');
  return { __esModule: true, default: View };
});

// the native file system, as a map of paths to bytes
jest.mock('expo-file-system', () => {
  // Keyed by full URI and returned with the mock, which lets a test look up what the page wrote.
  const files = new Map<string, Uint8Array>();
  const join = (parts: unknown[]) =>
    parts.map((p) => (typeof p === 'string' ? p : (p as { uri: string }).uri)).join('/');
  class File {
    uri: string;
    constructor(...parts: unknown[]) {
      this.uri = join(parts);
    }
    get name() {
      return this.uri.slice(this.uri.lastIndexOf('/') + 1);
    }
    /**
     * True from `create` on, even before any bytes are written.
     */
    get exists() {
      return files.has(this.uri);
    }
    create() {
      files.set(this.uri, new Uint8Array());
    }
    /**
     * Stores a copy, so a later change to the caller's buffer cannot alter what the test compares.
     */
    async write(bytes: Uint8Array) {
      files.set(this.uri, bytes.slice());
    }
    delete() {
      files.delete(this.uri);
    }
  }
  class Directory {
    uri: string;
    constructor(...parts: unknown[]) {
      this.uri = join(parts);
    }
    /**
     * Folders have no entry of their own in the map; only files do.
     */
    create() {}
    createFile(name: string) {
      const file = new File(this, name);
      file.create();
      return file;
    }
    /**
     * Returns undefined until a test sets an answer, so each Android test sets its own before
     * saving.
     */
    static pickDirectoryAsync = jest.fn();
  }
  return { File, Directory, Paths: { cache: new Directory('file:///cache') }, files };
});
jest.mock('expo-sharing', () => ({ shareAsync: jest.fn(async () => undefined) }));

/**
 * This is the same module instance the page imports, so `files` here is the map it writes to.
 */
const fileSystem = jest.requireMock('expo-file-system') as {
  files: Map<string, Uint8Array>;
  Directory: { pickDirectoryAsync: jest.Mock; new (uri: string): unknown };
};
const shareAsync = Sharing.shareAsync as jest.Mock;

const utf8 = (s: string) => new TextEncoder().encode(s);
// rows keep their blanks: columns line up by them
const exact = { normalizer: (s: string) => s };

/**
 * The default URL ends in `blob`, which is where the name `blob.bin` in the iOS save test comes
 * from. Without a type the header is left out, not sent empty.
 */
function result(body: Uint8Array, type: string | undefined, url = 'http://127.0.0.1:8080/files/blob') {
  return new HttpResult(200, body, new Map(type ? [['content-type', type]] : []), false, {
    url: new URL(url),
    method: 'GET',
    headers: new Map(),
  });
}

/**
 * Big-endian, as PNG stores its numbers: 258 becomes 0, 0, 1, 2.
 */
const u32 = (n: number) => [(n >>> 24) & 255, (n >>> 16) & 255, (n >>> 8) & 255, n & 255];
/**
 * The length counts the data alone, while the CRC covers the name and the data.
 */
function chunk(name: string, data: Uint8Array) {
  const body = new Uint8Array([...utf8(name), ...data]);
  return [...u32(data.length), ...body, ...u32(crc32(body))];
}
/**
 * A valid greyscale picture with one byte per pixel. Each row starts with a filter byte, hence
 * `width + 1`: 7 × 5 gives 40 zero bytes before compression. The byte 0x89 stands outside the
 * string because UTF-8 would encode it as two bytes.
 */
function png(width: number, height: number): Uint8Array {
  const raw = new Uint8Array((width + 1) * height);
  return new Uint8Array([
    0x89,
    ...utf8('PNG\r\n\x1a\n'),
    ...chunk('IHDR', new Uint8Array([...u32(width), ...u32(height), 8, 0, 0, 0, 0])),
    ...chunk('IDAT', deflateSync(raw)),
    ...chunk('IEND', new Uint8Array()),
  ]);
}

/**
 * The page index is set before the render, and the exchange starts only once the page is mounted
 * to follow it.
 */
async function show(shown: HttpResult) {
  const transport = new AnsweringTransport(1234);
  const registry = new StoreRegistry([transport.sendora]);
  registry.get(PageControllerProvider).changePageIndex(2);
  await render(<ScreenStack initial={<ResponsePage />} />, { registry });
  await transport.start(shown);
  await transport.answer(shown);
}

beforeEach(() => {
  jest.useFakeTimers();
  fileSystem.files.clear();
  shareAsync.mockClear();
});
afterEach(() => {
  jest.useRealTimers();
});

/**
 * Eighteen bytes: one full row of sixteen and a second row of two, so the padding of a short row
 * is tested too.
 */
const bytes16 = new Uint8Array([0x7f, 0x45, 0x4c, 0x46, 2, 1, 1, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0x41, 0x42]);

describe('a body of bytes', () => {
  test('is shown as hex and ASCII rows, and offers Save', async () => {
    await show(result(bytes16, 'application/octet-stream'));
    expect(
      screen.getByText('00000000  7f 45 4c 46 02 01 01 00  00 00 00 00 00 00 00 00  .ELF............', exact),
    ).toBeTruthy();
    expect(screen.getByText(/^00000010 {2}41 42 {4}/, exact)).toBeTruthy();
    expect(screen.getByText('Save')).toBeTruthy();
  });

  test('of a megabyte draws the rows near the screen, not all of them', async () => {
    // 1,048,576 bytes make 65,536 rows, and the last one starts at offset 000ffff0.
    await show(result(new Uint8Array(1024 * 1024), 'application/octet-stream'));
    expect(screen.getByText(/^00000000 /, exact)).toBeTruthy();
    expect(screen.queryByText(/^000ffff0 /, exact)).toBeNull();
  });

  test('under a text type stays text, without Save', async () => {
    // The NUL would look binary by itself; here the declared text type decides.
    await show(result(utf8('a\u0000b'), 'text/plain'));
    expect(screen.queryByText(/^00000000/)).toBeNull();
    expect(screen.queryByText('Save')).toBeNull();
  });

  test('is shared as a file in the cache folder, named from the URL and the type, holding the bytes as received', async () => {
    await show(result(bytes16, 'application/octet-stream', 'http://127.0.0.1:8080/build/app'));
    const share = jest.spyOn(Share, 'share');
    await fireEvent.press(screen.getByText('Share'));
    // Lets the promises started by the press settle before the mocks are checked.
    await act(async () => undefined);
    expect(share).not.toHaveBeenCalled();
    expect(shareAsync).toHaveBeenCalledWith(
      'file:///cache/shared/app.bin',
      expect.objectContaining({ mimeType: 'application/octet-stream' }),
    );
    expect(fileSystem.files.get('file:///cache/shared/app.bin')).toEqual(bytes16);
  });

  test('is saved on iOS through the share sheet, with the same file', async () => {
    await show(result(bytes16, 'application/x-elf'));
    await fireEvent.press(screen.getByText('Save'));
    await act(async () => undefined);
    expect(shareAsync).toHaveBeenCalledWith('file:///cache/shared/blob.bin', expect.anything());
  });
});

describe('Share of a text body', () => {
  test('over 100,000 characters goes as a file, a shorter one as text', async () => {
    const share = jest.spyOn(Share, 'share').mockResolvedValue({ action: 'sharedAction', activityType: undefined });
    // Exactly at the limit, which still counts as short because the comparison is strict.
    await show(result(utf8('x'.repeat(100_000)), 'text/plain', 'http://127.0.0.1:8080/log'));
    await fireEvent.press(screen.getByText('Share'));
    await act(async () => undefined);
    expect(share).toHaveBeenCalledWith({ message: 'x'.repeat(100_000) });
    expect(shareAsync).not.toHaveBeenCalled();

    // 100,001 characters, 100,002 bytes
    await show(result(utf8('é' + 'x'.repeat(100_000)), 'text/plain', 'http://127.0.0.1:8080/log'));
    // The page has been rendered twice in this test; the last match belongs to the newer one.
    await fireEvent.press(screen.getAllByText('Share').at(-1)!);
    await act(async () => undefined);
    expect(shareAsync).toHaveBeenCalledWith(
      'file:///cache/shared/log.txt',
      expect.objectContaining({ mimeType: 'text/plain' }),
    );
  });

  test('of many bytes but few characters goes as text', async () => {
    const share = jest.spyOn(Share, 'share').mockResolvedValue({ action: 'sharedAction', activityType: undefined });
    // 60,000 characters of two bytes each
    await show(result(utf8('é'.repeat(60_000)), 'text/plain; charset=utf-8'));
    // The body has 120,000 bytes, over the limit, so only the count of its 60,000 characters keeps
    // it as text.
    await fireEvent.press(screen.getByText('Share'));
    await act(async () => undefined);
    expect(share).toHaveBeenCalled();
    expect(shareAsync).not.toHaveBeenCalled();
  });
});

describe('an image', () => {
  test('shows its format, pixel size and byte size, and opens at 100 % on a tap', async () => {
    // The compressed size depends on zlib, so the expected label is computed from the actual
    // length.
    const image = png(7, 5);
    await show(result(image, 'image/png', 'http://127.0.0.1:8080/img/dot'));
    expect(screen.getByText(`PNG, 7 × 5 px, ${sizeText(image.length)}`)).toBeTruthy();
    expect(screen.getByText('Save')).toBeTruthy();
    // the picture is drawn from a file in the cache
    const open = await screen.findByRole('button', { name: 'Show the image at 100 %' });
    await fireEvent.press(open);
    expect(screen.getByText('7 × 5 px')).toBeTruthy();
    await fireEvent.press(screen.getByRole('button', { name: 'Back' }));
    expect(screen.queryByText('7 × 5 px')).toBeNull();
  });

  test('that the platform cannot draw is shown as bytes, with a note', async () => {
    const image = png(7, 5);
    await show(result(image, 'image/png'));
    const picture = await screen.findByLabelText(`PNG, 7 × 5 px, ${sizeText(image.length)}`);
    // The header parses well, so the picture is shown first; the error event from the image view
    // is what switches to bytes.
    await act(async () => fireEvent(picture, 'error'));
    expect(screen.getByText('Not a whole image (cut short or damaged): shown as bytes')).toBeTruthy();
    expect(screen.getByText(/^00000000 {2}89 50 4e 47/, exact)).toBeTruthy();
  });

  test('cut short is shown as bytes, with a note', async () => {
    // The signature, length, name and data of IHDR take 29 bytes, so the cut falls inside its CRC:
    // the size is there, but the image data is not.
    await show(result(png(7, 5).subarray(0, 30), 'image/png'));
    expect(screen.getByText('Not a whole image (cut short or damaged): shown as bytes')).toBeTruthy();
    expect(screen.getByText(/^00000000 {2}89 50 4e 47/, exact)).toBeTruthy();
  });
});

describe('Save on Android', () => {
  const file = { name: 'cat.png', type: 'image/png', bytes: new Uint8Array([1, 2, 3]) };

  test('writes the bytes into the folder the user picks', async () => {
    // A mock folder, so the saved file lands in the same map under the picked URI.
    fileSystem.Directory.pickDirectoryAsync.mockResolvedValue(new fileSystem.Directory('content://tree/Download'));
    const shownToasts = new ToastService();
    await saveOnAndroid(file, shownToasts);
    expect(fileSystem.files.get('content://tree/Download/cat.png')).toEqual(file.bytes);
    expect(shownToasts.current?.text).toBe('Saved cat.png');
  });

  test('says nothing when the user closes the picker, and names the file when the write fails', async () => {
    const shownToasts = new ToastService();
    // "cancelled" in the message is what marks this as the user's choice and not a failure.
    fileSystem.Directory.pickDirectoryAsync.mockRejectedValue(new Error('User cancelled the directory picker'));
    await saveOnAndroid(file, shownToasts);
    expect(shownToasts.current).toBeNull();

    // Replaces the rejection above with a folder whose `createFile` throws, so the failure comes
    // after a successful pick.
    fileSystem.Directory.pickDirectoryAsync.mockResolvedValue({
      createFile: () => {
        throw new Error('No space left');
      },
    });
    await saveOnAndroid(file, shownToasts);
    expect(shownToasts.current?.text).toBe('Could not save cat.png: No space left');
  });
});
