/** A text style of a highlight class; what it leaves unset comes from the text around it. */
export interface SyntaxStyle {
  /** 0xAARRGGBB */
  color?: number;
  /** 0xAARRGGBB */
  backgroundColor?: number;
  italic?: boolean;
  /** 700 bold, 400 normal */
  weight?: 400 | 700;
}

/** Highlight class name (highlight.js) to style; `root` gives the block's base colours. */
export type SyntaxTheme = Readonly<Record<string, SyntaxStyle>>;
