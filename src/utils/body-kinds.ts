import { primaryColorValue } from './colors';

/** The body kinds beside the five text syntaxes, by the name the request and the history keep. */
export const formSyntax = 'Form';
export const multipartSyntax = 'Multipart';
export const fileSyntax = 'File';

export const formContentType = 'application/x-www-form-urlencoded';

export interface BodyKind {
  name: string;
  /** the content-type row the choice writes; '' for none (a file goes with its own type) */
  contentType: string;
  /** border and label of its marked button */
  ink: number;
}

/** After the syntaxes on the syntax line, in this order. */
export const bodyKinds: readonly BodyKind[] = [
  { name: formSyntax, contentType: formContentType, ink: primaryColorValue },
  { name: multipartSyntax, contentType: 'multipart/form-data', ink: primaryColorValue },
  { name: fileSyntax, contentType: '', ink: primaryColorValue },
];

/** True for the kinds whose body is not a typed text. */
export const isBodyKind = (syntax: string): boolean =>
  syntax === formSyntax || syntax === multipartSyntax || syntax === fileSyntax;
