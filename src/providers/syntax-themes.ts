import type { SyntaxStyle, SyntaxTheme } from '../lib/syntax-theme';

type Group = readonly [classes: readonly string[], style: SyntaxStyle];

const italic: SyntaxStyle = { italic: true };
const bold: SyntaxStyle = { weight: 700 };

/**
 * A theme from groups of classes that share a style, written as the published styles group
 * them, so each line can be checked against its source at a glance.
 */
function theme(root: SyntaxStyle, ...groups: Group[]): SyntaxTheme {
  const result: Record<string, SyntaxStyle> = { root: { ...root } };
  for (const [classes, style] of groups) {
    // each class its own copy, so no two entries share one object
    for (const name of classes) result[name] = { ...style };
  }
  return result;
}

const androidStudio = theme(
  { color: 0xffa9b7c6, backgroundColor: 0xff282b2e },
  [['number', 'literal', 'symbol', 'bullet'], { color: 0xff6897bb }],
  [['keyword', 'selector-tag', 'deletion'], { color: 0xffcc7832 }],
  [['variable', 'template-variable', 'link'], { color: 0xff629755 }],
  [['comment', 'quote'], { color: 0xff808080 }],
  [['meta'], { color: 0xffbbb529 }],
  [['string', 'attribute', 'addition'], { color: 0xff6a8759 }],
  [['section', 'title', 'type'], { color: 0xffffc66d }],
  [['name', 'selector-id', 'selector-class'], { color: 0xffe8bf6a }],
  [['emphasis'], italic],
  [['strong'], bold],
);

const atomOneLight = theme(
  { color: 0xff383a42, backgroundColor: 0xfffafafa },
  [['comment', 'quote'], { color: 0xffa0a1a7, italic: true }],
  [['doctag', 'keyword', 'formula'], { color: 0xffa626a4 }],
  [['section', 'name', 'selector-tag', 'deletion', 'subst'], { color: 0xffe45649 }],
  [['literal'], { color: 0xff0184bb }],
  [['string', 'regexp', 'addition', 'attribute', 'meta-string'], { color: 0xff50a14f }],
  [['built_in'], { color: 0xffc18401 }],
  [
    ['attr', 'variable', 'template-variable', 'type', 'selector-class', 'selector-attr', 'selector-pseudo', 'number'],
    { color: 0xff986801 },
  ],
  [['symbol', 'bullet', 'link', 'meta', 'selector-id', 'title'], { color: 0xff4078f2 }],
  [['emphasis'], italic],
  [['strong'], bold],
);

const atomOneDark = theme(
  { color: 0xffabb2bf, backgroundColor: 0xff282c34 },
  [['comment', 'quote'], { color: 0xff5c6370, italic: true }],
  [['doctag', 'keyword', 'formula'], { color: 0xffc678dd }],
  [['section', 'name', 'selector-tag', 'deletion', 'subst'], { color: 0xffe06c75 }],
  [['literal'], { color: 0xff56b6c2 }],
  [['string', 'regexp', 'addition', 'attribute', 'meta-string'], { color: 0xff98c379 }],
  [['built_in'], { color: 0xffe6c07b }],
  [
    ['attr', 'variable', 'template-variable', 'type', 'selector-class', 'selector-attr', 'selector-pseudo', 'number'],
    { color: 0xffd19a66 },
  ],
  [['symbol', 'bullet', 'link', 'meta', 'selector-id', 'title'], { color: 0xff61aeee }],
  [['emphasis'], italic],
  [['strong'], bold],
);

const gitHub = theme(
  { color: 0xff333333, backgroundColor: 0xfff8f8f8 },
  [['comment', 'quote'], { color: 0xff999988, italic: true }],
  [['keyword', 'selector-tag'], { color: 0xff333333, weight: 700 }],
  [['subst'], { color: 0xff333333, weight: 400 }],
  [['number', 'literal', 'variable', 'template-variable'], { color: 0xff008080 }],
  [['string', 'doctag'], { color: 0xffdd1144 }],
  [['title', 'section', 'selector-id'], { color: 0xff990000, weight: 700 }],
  [['type'], { color: 0xff445588, weight: 700 }],
  [['tag', 'name', 'attribute'], { color: 0xff000080, weight: 400 }],
  [['regexp', 'link'], { color: 0xff009926 }],
  [['symbol', 'bullet'], { color: 0xff990073 }],
  [['built_in', 'builtin-name'], { color: 0xff0086b3 }],
  [['meta'], { color: 0xff999999, weight: 700 }],
  [['deletion'], { backgroundColor: 0xffffdddd }],
  [['addition'], { backgroundColor: 0xffddffdd }],
  [['emphasis'], italic],
  [['strong'], bold],
);

const nightOwl = theme(
  { color: 0xffd6deeb, backgroundColor: 0xff011627 },
  [['keyword', 'emphasis', 'selector-attr', 'selector-pseudo'], { color: 0xffc792ea, italic: true }],
  [['built_in', 'selector-class'], { color: 0xffaddb67, italic: true }],
  [['type', 'symbol', 'function', 'meta', 'meta-keyword'], { color: 0xff82aaff }],
  [['literal'], { color: 0xffff5874 }],
  [['number'], { color: 0xfff78c6c }],
  [['regexp'], { color: 0xff5ca7e4 }],
  [['string', 'meta-string'], { color: 0xffecc48d }],
  [['subst'], { color: 0xffd3423e }],
  [['class'], { color: 0xffffcb8b }],
  [['title'], { color: 0xffdcdcaa, italic: true }],
  [['params', 'doctag', 'tag', 'name', 'builtin-name', 'attr'], { color: 0xff7fdbca }],
  [['comment'], { color: 0xff637777, italic: true }],
  [['section'], { color: 0xff82b1ff }],
  [['attribute', 'code'], { color: 0xff80cbc4 }],
  [['variable', 'template-variable'], { color: 0xffaddb67 }],
  [['bullet'], { color: 0xffd9f5dd }],
  [['strong'], { color: 0xffaddb67, weight: 700 }],
  [['formula', 'template-tag'], { color: 0xffc792ea }],
  [['link'], { color: 0xffff869a }],
  [['quote'], { color: 0xff697098, italic: true }],
  [['selector-tag'], { color: 0xffff6363 }],
  [['selector-id'], { color: 0xfffad430 }],
  // the published style writes these as #RRGGBBAA; read alpha first on purpose, as they have always been drawn
  [['addition'], { color: 0xaddb67ff, italic: true }],
  [['deletion'], { color: 0xef535090, italic: true }],
);

const vsCode = theme(
  { color: 0xffdcdcdc, backgroundColor: 0xff1e1e1e },
  [['keyword', 'literal', 'symbol', 'name', 'link'], { color: 0xff569cd6 }],
  [['built_in', 'type'], { color: 0xff4ec9b0 }],
  [['number', 'class'], { color: 0xffb8d7a3 }],
  [['string', 'meta-string'], { color: 0xffd69d85 }],
  [['regexp', 'template-tag'], { color: 0xff9a5334 }],
  [['subst', 'function', 'title', 'params', 'formula'], { color: 0xffdcdcdc }],
  [['comment', 'quote'], { color: 0xff57a64a, italic: true }],
  [['doctag'], { color: 0xff608b4e }],
  [['meta', 'meta-keyword', 'tag'], { color: 0xff9b9b9b }],
  [['variable', 'template-variable'], { color: 0xffbd63c5 }],
  [['attr', 'attribute', 'builtin-name'], { color: 0xff9cdcfe }],
  [['section'], { color: 0xffffd700 }],
  [['emphasis'], italic],
  [['strong'], bold],
  [
    ['bullet', 'selector-tag', 'selector-id', 'selector-class', 'selector-attr', 'selector-pseudo'],
    { color: 0xffd7ba7d },
  ],
  [['addition'], { backgroundColor: 0xff144212 }],
  [['deletion'], { backgroundColor: 0xff660000 }],
);

const xCode = theme(
  { color: 0xff000000, backgroundColor: 0xffffffff },
  [['comment', 'quote'], { color: 0xff007400 }],
  [['tag', 'attribute', 'keyword', 'selector-tag', 'literal', 'name'], { color: 0xffaa0d91 }],
  [['variable', 'template-variable'], { color: 0xff3f6e74 }],
  [['code', 'string', 'meta-string'], { color: 0xffc41a16 }],
  [['regexp', 'link'], { color: 0xff0e0eff }],
  [['title', 'symbol', 'bullet', 'number'], { color: 0xff1c00cf }],
  [['section', 'meta'], { color: 0xff643820 }],
  [['type', 'built_in', 'builtin-name', 'params'], { color: 0xff5c2699 }],
  [['attr'], { color: 0xff836c28 }],
  [['subst'], { color: 0xff000000 }],
  [['formula'], { backgroundColor: 0xffeeeeee, italic: true }],
  [['addition'], { backgroundColor: 0xffbaeeba }],
  [['deletion'], { backgroundColor: 0xffffc8bd }],
  [['selector-id', 'selector-class'], { color: 0xff9b703f }],
  [['doctag', 'strong'], bold],
  [['emphasis'], italic],
);

/** The seven code colour themes, in the order the settings list them. */
export const syntaxThemeEntries: readonly (readonly [string, SyntaxTheme])[] = [
  ['Android Studio', androidStudio],
  ['Atom One Light', atomOneLight],
  ['Atom One Dark', atomOneDark],
  ['GitHub', gitHub],
  ['Night Owl', nightOwl],
  ['VS Code', vsCode],
  ['X Code', xCode],
];
