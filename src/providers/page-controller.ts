import { ObservableStore } from '../lib/observable-store';

/** What the pager exposes to the store: an animated move to a page. */
export interface PagerHandle {
  animateTo(index: number, durationMs: number): void;
}

/** Keeps Home's pager and its navigation bar in step. */
export class PageController {
  readonly initialPage = 1;
  private _pager: PagerHandle | null = null;

  attach(pager: PagerHandle | null): void {
    this._pager = pager;
  }

  animateToPage(index: number, durationMs = 300): void {
    this._pager?.animateTo(index, durationMs);
  }
}

export class PageControllerProvider extends ObservableStore {
  private _pageIndex = 1;
  readonly pageController = new PageController();

  get pageIndex(): number {
    return this._pageIndex;
  }

  changePageIndex(index: number): void {
    this._pageIndex = index;
    this.notify();
  }

  /** Moves the pager; the bar follows when the pager reports the page change. */
  animatePage(index: number): void {
    this._pageIndex = index;
    this.pageController.animateToPage(index, 300);
  }
}
