/** The "type/subtype" of a content type, lower case, without parameters; '' when absent. */
export function mediaEssence(contentType: string | undefined): string {
  if (!contentType) return '';
  return contentType.split(';')[0].trim().toLowerCase();
}
