/** The phones show an SVG body as its XML only: their image views draw no SVG. */
export function SvgPicture(_props: { bytes: Uint8Array }) {
  return null;
}
