import { ObservableStore } from '../../../lib/observable-store';
import { isBodyKind } from '../../../providers/request-body-kinds';
import type { RequestProvider } from '../../../providers/request-provider';

export type RequestTab = 'params' | 'headers' | 'body';

interface Focusable {
  focus(): void;
}

/** The keyboard focus of the body field; a request while the field is not shown does nothing. */
export class FocusHandle {
  private _input: Focusable | null = null;

  /** Ref callback of the body field. */
  attach = (input: Focusable | null): void => {
    this._input = input;
  };

  get attached(): boolean {
    return this._input !== null;
  }

  requestFocus(): void {
    this._input?.focus();
  }
}

/** What the Request page keeps for the whole run beyond the request itself. */
export class RequestPageState extends ObservableStore {
  selectedTab: RequestTab = 'headers';
  moreMethods = false;
  private _focus: FocusHandle | null = null;

  get _focusNode(): FocusHandle {
    if (!this._focus) this._focus = new FocusHandle();
    return this._focus;
  }

  /** A tap on a tab; an empty body opens straight in the editor. */
  tapTab(tab: RequestTab, request: RequestProvider): void {
    this.selectedTab = tab;
    // a form, multipart or file body opens on its rows, not on a text field
    const editBody = tab === 'body' && request.bodyController.text === '' && !isBodyKind(request.syntax);
    request.changeBodyPreview(!editBody);
    if (editBody) this._focusNode.requestFocus();
    this.notify();
  }

  toggleMoreMethods(): void {
    this.moreMethods = !this.moreMethods;
    this.notify();
  }
}
