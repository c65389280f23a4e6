import type { ScrollView } from 'react-native';

/** Native paging does not fight a programmatic move: nothing to do. */
export function setSnapping(_scroll: ScrollView | null, _on: boolean): void {}
