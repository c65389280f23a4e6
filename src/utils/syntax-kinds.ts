import type { HighlightLanguage } from '../lib/highlight';
import {
  darkOrangeValue,
  darkYellowValue,
  orangeValue,
  pinkValue,
  purpleValue,
  tealValue,
  yellowValue,
} from './colors';

/** The body syntaxes in the order the syntax line and the settings' sample buttons offer them. */

type SyntaxName = 'Text' | 'JSON' | 'JavaScript' | 'XML' | 'HTML';

export interface SyntaxKind {
  /** the display name the request and the history keep */
  name: SyntaxName;
  language: HighlightLanguage;
  contentType: string;
  /** 0xAARRGGBB of the syntax's own colour: the ground of its marked button */
  accent: number;
  /** border and label of its marked button; darker where the accent is too light to read */
  ink: number;
}

export const syntaxKinds: readonly SyntaxKind[] = [
  { name: 'Text', language: 'plaintext', contentType: 'text/plain', accent: tealValue, ink: tealValue },
  { name: 'JSON', language: 'json', contentType: 'application/json', accent: pinkValue, ink: pinkValue },
  {
    name: 'JavaScript',
    language: 'javascript',
    contentType: 'application/javascript',
    accent: yellowValue,
    ink: darkYellowValue,
  },
  { name: 'XML', language: 'xml', contentType: 'application/xml', accent: purpleValue, ink: purpleValue },
  { name: 'HTML', language: 'html', contentType: 'text/html', accent: orangeValue, ink: darkOrangeValue },
];

const byName = new Map<string, SyntaxKind>(syntaxKinds.map((kind) => [kind.name, kind]));
const text = syntaxKinds[0];

/** Names compare exactly: "json" or "Html" are Text. */
const syntaxKindOf = (syntax: string): SyntaxKind => byName.get(syntax) ?? text;

export const contentTypeOf = (syntax: string): string => syntaxKindOf(syntax).contentType;
export const languageOf = (syntax: string): HighlightLanguage => syntaxKindOf(syntax).language;
