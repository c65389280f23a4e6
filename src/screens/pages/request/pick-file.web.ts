import type { BodyFile } from '../../../lib/http/types';

/** A web File as a body file: the browser reads it from the disk when the request goes out. */
function fromWebFile(file: File): BodyFile {
  return { name: file.name, size: file.size, type: file.type, blob: async () => file };
}

/** The browser's file input, opened at once; undefined when the user picks nothing. */
export function pickFile(): Promise<BodyFile | undefined> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.style.display = 'none';
    const done = (file: File | undefined) => {
      input.remove();
      resolve(file ? fromWebFile(file) : undefined);
    };
    input.addEventListener('change', () => done(input.files?.[0]));
    input.addEventListener('cancel', () => done(undefined));
    document.body.appendChild(input);
    input.click();
  });
}
