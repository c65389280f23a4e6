import React, { memo, useCallback, useMemo, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import type { SyntaxTheme } from '../../../lib/syntax-theme';
import type { HttpResult } from '../../../providers/sendora';
import { useAppTheme } from '../../../utils/theme';
import { useToasts } from '../../../lib/toast';
import { ActionRow } from './action-row';
import { copyText } from '../../../utils/clipboard';
import { binarySampleBytes } from '../../../lib/binary-body';
import { bodyFileName, bodyFileOf } from './body-file';
import { bodyShape, brokenImageNote, savesAsFile, sharesAsFile, type BodyShape } from './body-shape';
import { ResponseBody } from './response-body';
import { saveBody } from './save-body';
import { shareFile } from './share-file';
import { shareText } from './share';
import { BodyView } from '../../../components/code-view/body-view';
import type { VariableSaving } from '../../../components/value-menu';
import { Details } from './details';
import { FailureNote } from './failure-note';
import { getLanguage, sizeText, timeText, urlText } from './response-model';
import { SummaryRow } from './summary-row';

/** Bytes read for the first screen of a body that is still arriving; the rest waits for its end. */
const headBytes = 64 * 1024;

interface Props {
  result: HttpResult;
  elapsed: number;
  theme: SyntaxTheme;
  showActions: boolean;
  onPreview: (url: string) => void;
  /** false while the view is made ahead, out of sight, for a response still arriving */
  shown?: boolean;
  /** a value held down in the body or the headers can be saved as a variable; no "Save as variable…" without it */
  onSaveAsVariable?: (name: string, value: string) => void;
  validateVariableName?: (name: string) => string | undefined;
}

/** Status, time and size; the details and the body in one scrolling list; the actions below. */
export const ResponseView = memo(function ResponseView({
  result,
  elapsed,
  theme,
  showActions,
  onPreview,
  shown = true,
  onSaveAsVariable,
  validateVariableName,
}: Props) {
  const { text } = useAppTheme();
  const toasts = useToasts();
  const language = getLanguage(result.headers);
  const getText = useCallback(() => result.body, [result]);
  // read a piece at a time: the first screen waits neither for the end of the body nor for a whole decode
  const makeFeed = useCallback(() => result.text().reader(headBytes), [result]);
  const { received } = result;
  const contentType = result.headers.get('content-type');
  // chosen again when the head is in and when the last byte is: a body still arriving may prove to be bytes
  const headIn = received.ended || received.length >= binarySampleBytes;
  const chosen = useMemo(
    () => bodyShape(contentType, received),
    // eslint-disable-next-line react-hooks/exhaustive-deps -- the shape changes only at these two moments
    [received, contentType, headIn, received.ended],
  );
  const [brokenImage, setBrokenImage] = useState<HttpResult>();
  const shape: BodyShape = brokenImage === result ? { kind: 'binary', note: brokenImageNote } : chosen;
  const onImageBroken = useCallback(() => setBrokenImage(result), [result]);
  const fileName = useMemo(() => bodyFileName(result), [result]);
  const saving = useMemo<VariableSaving>(
    () => ({ onSaveAsVariable, validateVariableName }),
    [onSaveAsVariable, validateVariableName],
  );
  const header = useMemo(
    () => (
      <>
        <Details result={result} saving={saving} />
        {result.error ? <FailureNote message={result.error} /> : null}
      </>
    ),
    [result, saving],
  );

  return (
    <View style={styles.fill}>
      <SummaryRow statusCode={result.statusCode} time={timeText(elapsed)} size={sizeText(result.contentLength)} />
      <ResponseBody
        result={result}
        shape={shape}
        theme={theme}
        header={header}
        shown={shown}
        fileName={fileName}
        onImageBroken={onImageBroken}
        codeView={(codeHeader) => (
          <BodyView
            getText={getText}
            makeFeed={makeFeed}
            bodyEnded={result.received.ended}
            shown={shown}
            // one layout per body: a response made ahead keeps its layout when it is complete
            bodyKey={result.received}
            knownLength={result.contentLength}
            language={language}
            theme={theme}
            fontSize={text.body}
            header={codeHeader}
            emptyText={result.contentLength === 0 ? 'No body' : undefined}
            fallbackText="Not valid JSON: shown as received"
            valueMenu={saving}
          />
        )}
      />
      {showActions ? (
        <ActionRow
          onCopy={() => void copyText(result.body, toasts)}
          onShare={() => {
            if (sharesAsFile(shape, result.contentLength, () => result.body.length)) {
              void shareFile(bodyFileOf(result), shape.kind !== 'text', () => result.body, toasts);
            } else {
              void shareText(result.body, toasts);
            }
          }}
          onSave={savesAsFile(shape) ? () => void saveBody(bodyFileOf(result), toasts) : undefined}
          onPreview={() => onPreview(urlText(result))}
        />
      ) : null}
    </View>
  );
});

const styles = StyleSheet.create({
  fill: { flex: 1 },
});
