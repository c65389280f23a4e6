import type { ScrollViewInstance } from 'react-native';

function scrollNode(scroll: ScrollViewInstance | null): HTMLElement | null {
  return (scroll as unknown as { getScrollableNode?: () => HTMLElement | null } | null)?.getScrollableNode?.() ?? null;
}

/**
 * On the web paging is CSS scroll snapping, which pulls every frame of an animated move back
 * to the page it started from; it is switched off while the pager moves itself.
 */
export function setSnapping(scroll: ScrollViewInstance | null, on: boolean): void {
  const node = scrollNode(scroll);
  if (node?.style) node.style.scrollSnapType = on ? '' : 'none';
}

// touchmove too: a drag that began while the app was moving the pages goes on after they land
const userInput = ['pointerdown', 'touchstart', 'touchmove', 'wheel', 'keydown', 'focusin'] as const;

/**
 * Tells the user's scrolls from the browser's own. Chromium sometimes snaps a pager that script
 * moved back to the page it showed before the move, tens of milliseconds after it landed, with no
 * input at all; only a touch, a wheel, a key or a focus change may move the pages after a landing.
 */
export class ScrollIntent {
  private node: HTMLElement | null = null;
  private touched = false;
  private readonly mark = () => {
    this.touched = true;
  };

  attach(scroll: ScrollViewInstance | null): void {
    this.detach();
    this.node = scrollNode(scroll);
    for (const type of userInput) this.node?.addEventListener(type, this.mark, { capture: true, passive: true });
  }

  detach(): void {
    for (const type of userInput) this.node?.removeEventListener(type, this.mark, { capture: true });
    this.node = null;
  }

  /** The pages were placed by the app: from now on only input moves them. */
  landed(): void {
    this.touched = false;
  }

  /** Whether a scroll now may come from the user. */
  get byUser(): boolean {
    return this.touched;
  }
}
