/** A page has no system bar to colour. */
export function AppStatusBar(_props: { dark: boolean }) {
  return null;
}
