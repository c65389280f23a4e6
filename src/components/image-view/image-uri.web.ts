import { useEffect, useState } from 'react';

/**
 * An address for the image's bytes: a blob URL, drawn by an <img>, which runs no script (an SVG
 * shown this way is a picture, never a page). Released when the view goes.
 */
export function useImageUri(bytes: Uint8Array, contentType: string, _name: string): string | null | undefined {
  const [uri, setUri] = useState<string | null>();
  useEffect(() => {
    const made = URL.createObjectURL(new Blob([bytes as Uint8Array<ArrayBuffer>], { type: contentType }));
    // made and released with the view, not in a render: a render may be thrown away and leak it
    // eslint-disable-next-line react-hooks/set-state-in-effect -- the address exists only from here on
    setUri(made);
    return () => URL.revokeObjectURL(made);
  }, [bytes, contentType]);
  return uri;
}
