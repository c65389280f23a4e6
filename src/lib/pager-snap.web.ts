import type { ScrollViewInstance } from 'react-native';

/**
 * On the web paging is CSS scroll snapping, which pulls every frame of an animated move back
 * to the page it started from; it is switched off while the pager moves itself.
 */
export function setSnapping(scroll: ScrollViewInstance | null, on: boolean): void {
  const node = (scroll as unknown as { getScrollableNode?: () => HTMLElement | null } | null)?.getScrollableNode?.();
  if (node?.style) node.style.scrollSnapType = on ? '' : 'none';
}
