/** The user closed the picker or the sheet: nothing to report. */
export function isCancel(error: unknown): boolean {
  const text = `${(error as { name?: string } | null)?.name ?? ''} ${(error as { message?: string } | null)?.message ?? ''}`;
  return /cancel|abort/i.test(text);
}

/** A failed save or share in words, naming the file. */
export function failureText(action: 'save' | 'share', name: string, error: unknown): string {
  const why = error instanceof Error ? error.message : String(error);
  return `Could not ${action} ${name}: ${why}`;
}
