import { IndentJob, indentJson, JsonSyntaxError } from '../../../lib/json';
import { ObservableStore } from '../../../lib/observable-store';
import { ToastService } from '../../../lib/toast';
import type { StoreRegistry } from '../../../lib/store-scope';
import type { RequestProvider } from '../../../providers/request-provider';
import { markPrettified } from '../../../lib/perf-marks';
import { runInSlices } from '../../../lib/slices';

/** A run that lasts longer than this shows how far it is. */
const progressAfterMs = 300;
/** Work per slice; the first slice runs in the tap itself, so a small body is done at once. */
const sliceMs = 12;
const progressEveryMs = 100;

const now = (): number => (typeof performance !== 'undefined' ? performance.now() : Date.now());

function finish(
  request: RequestProvider,
  toasts: ToastService,
  before: string,
  outcome: { text: string } | { error: unknown },
): void {
  let result = before;
  if ('text' in outcome) result = outcome.text;
  else
    toasts.showErrorToast(
      'Incorrect JSON\n' + (outcome.error instanceof Error ? outcome.error.message : String(outcome.error)),
    );
  request.changeBody(result);
  request.changeBodyPreview(true);
}

/** "Prettify JSON" in one go: re-indented losslessly, numbers as typed; text that is not JSON stays as it was. */
export function prettifyBody(request: RequestProvider, toasts: ToastService): void {
  const text = request.bodyController.text;
  try {
    finish(request, toasts, text, { text: indentJson(text) });
  } catch (error) {
    finish(request, toasts, text, { error });
  }
}

/**
 * "Prettify JSON" in slices, so a 10 MB body never freezes the page. While it runs the body is
 * read-only (the editor asks `running`); the new text replaces the old in one step at the end.
 */
export class PrettifyRun extends ObservableStore {
  running = false;
  /** share of the body done, 0 to 1 */
  progress = 0;
  /** true once the run has taken longer than `progressAfterMs` */
  showProgress = false;
  private stopSlices: (() => void) | null = null;

  constructor(private readonly _toasts: ToastService = new ToastService()) {
    super();
  }

  /** A run that tells its failures through the scope's toasts. */
  static fromScope(scope: StoreRegistry): PrettifyRun {
    return new PrettifyRun(scope.get(ToastService));
  }

  /** `schedule` and `clock` are the app's own unless a test hands in its own. */
  start(request: RequestProvider, schedule: typeof runInSlices = runInSlices, clock: () => number = now): void {
    if (this.running) return;
    const text = request.bodyController.text;
    const job = new IndentJob(text);
    const began = clock();
    let lastNotice = began;
    const step = (shouldStop: () => boolean): boolean => {
      const state = job.step(shouldStop);
      if (state !== 'more') {
        markPrettified();
        this.end();
        // the body was replaced from elsewhere meanwhile (a restore from the history): keep that
        if (request.bodyController.text !== text) return false;
        if (state === 'done') finish(request, this._toasts, text, { text: job.result() });
        else
          finish(request, this._toasts, text, {
            error: job.error ?? new JsonSyntaxError('Unexpected end of JSON input', text.length),
          });
        return false;
      }
      const t = clock();
      this.progress = job.progress;
      if (t - began >= progressAfterMs && t - lastNotice >= progressEveryMs) {
        lastNotice = t;
        this.showProgress = true;
        this.notify();
      }
      return true;
    };
    const deadline = began + sliceMs;
    if (!step(() => clock() >= deadline)) return;
    this.running = true;
    this.notify();
    this.stopSlices = schedule(step, sliceMs);
  }

  /** Leaving the page: the body stays as it was. */
  cancel(): void {
    if (!this.running) return;
    this.stopSlices?.();
    this.end();
  }

  private end(): void {
    const was = this.running;
    this.stopSlices = null;
    this.running = false;
    this.progress = 0;
    this.showProgress = false;
    if (was) this.notify();
  }
}
