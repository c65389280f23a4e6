/** The body kinds beside the five text syntaxes, by the name the request and the history keep. */
export const formSyntax = 'Form';
export const multipartSyntax = 'Multipart';
export const fileSyntax = 'File';

export const formContentType = 'application/x-www-form-urlencoded';

/** True for the kinds whose body is not a typed text. */
export const isBodyKind = (syntax: string): boolean =>
  syntax === formSyntax || syntax === multipartSyntax || syntax === fileSyntax;
