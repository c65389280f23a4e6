import type { ScrollViewInstance } from 'react-native';

/** Native paging does not fight a programmatic move: nothing to do. */
export function setSnapping(_scroll: ScrollViewInstance | null, _on: boolean): void {}

/** Native scroll views move only for the user or the app: every scroll is taken as it comes. */
export class ScrollIntent {
  attach(_scroll: ScrollViewInstance | null): void {}
  detach(): void {}
  landed(): void {}
  get byUser(): boolean {
    return true;
  }
}
