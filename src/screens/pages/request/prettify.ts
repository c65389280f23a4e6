import { indentJson } from '../../../lib/json';
import { showErrorToast } from '../../../lib/toast';
import type { RequestProvider } from '../../../providers/request-provider';

/** "Prettify JSON": re-indented losslessly, numbers as typed; text that is not JSON stays as it was. */
export function prettifyBody(request: RequestProvider): void {
  const text = request.bodyController.text;
  let result = text;
  try {
    result = indentJson(text);
  } catch (error) {
    showErrorToast('Incorrect JSON\n' + (error instanceof Error ? error.message : String(error)));
  }
  request.changeBody(result);
  request.changeBodyPreview(true);
}
