import { fileSyntax, formContentType, formSyntax, multipartSyntax } from '../providers/request-body-kinds';
import { primaryColorValue } from './colors';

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
