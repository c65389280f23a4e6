import type { HighlightLanguage } from '../../../lib/highlight';
import { darkOrangeValue, darkYellowValue, pinkValue, purpleValue, tealValue } from '../../../utils/colors';

/** The body syntaxes in the order the syntax line offers them. */
export const syntaxNames = ['Text', 'JSON', 'JavaScript', 'XML', 'HTML'] as const;

interface SyntaxKind {
  language: HighlightLanguage;
  contentType: string;
  colorValue: number;
}

const kinds: Record<string, SyntaxKind> = {
  JSON: { language: 'json', contentType: 'application/json', colorValue: pinkValue },
  JavaScript: { language: 'javascript', contentType: 'application/javascript', colorValue: darkYellowValue },
  XML: { language: 'xml', contentType: 'application/xml', colorValue: purpleValue },
  HTML: { language: 'html', contentType: 'text/html', colorValue: darkOrangeValue },
};
const text: SyntaxKind = { language: 'plaintext', contentType: 'text/plain', colorValue: tealValue };

// names compare exactly: "json" or "Html" are Text
function kindOf(syntax: string): SyntaxKind {
  return Object.prototype.hasOwnProperty.call(kinds, syntax) ? kinds[syntax] : text;
}

export const contentTypeOf = (syntax: string): string => kindOf(syntax).contentType;
export const languageOf = (syntax: string): HighlightLanguage => kindOf(syntax).language;
export const syntaxColorValue = (syntax: string): number => kindOf(syntax).colorValue;
