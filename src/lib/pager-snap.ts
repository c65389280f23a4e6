import type { ScrollViewInstance } from 'react-native';

/** Native paging does not fight a programmatic move: nothing to do. */
export function setSnapping(_scroll: ScrollViewInstance | null, _on: boolean): void {}
