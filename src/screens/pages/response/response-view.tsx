import React, { useCallback, useMemo } from 'react';
import { StyleSheet, View } from 'react-native';
import { decodeText } from '../../../lib/http/charset';
import type { SyntaxTheme } from '../../../lib/syntax-theme';
import type { HttpResult } from '../../../providers/sendora';
import { useAppTheme } from '../../../utils/theme';
import { ActionRow } from './action-row';
import { copyText, shareText } from './actions';
import { useToasts } from '../../../lib/toast';
import { BodyView } from './body-view';
import { Details } from './details';
import { getLanguage, sizeText, timeText, urlText } from './response-model';
import { SummaryRow } from './summary-row';

/** Bytes decoded for the first screen of a big body. */
const headBytes = 64 * 1024;

interface Props {
  result: HttpResult;
  elapsed: number;
  theme: SyntaxTheme;
  showActions: boolean;
  onPreview: (url: string) => void;
}

/** Status, time and size; the details and the body in one scrolling list; the actions below. */
export function ResponseView({ result, elapsed, theme, showActions, onPreview }: Props) {
  const { text } = useAppTheme();
  const toasts = useToasts();
  const language = getLanguage(result.headers);
  const getText = useCallback(() => result.body, [result]);
  // a big body's first screen is laid out from its first bytes while the rest waits to be decoded
  const getHead = useCallback(
    () =>
      result.bodyBytes.length > 2 * headBytes
        ? decodeText(result.bodyBytes.subarray(0, headBytes), result.headers.get('content-type'))
        : null,
    [result],
  );
  const header = useMemo(() => <Details result={result} />, [result]);

  return (
    <View style={styles.fill}>
      <SummaryRow statusCode={result.statusCode} time={timeText(elapsed)} size={sizeText(result.contentLength)} />
      <BodyView
        getText={getText}
        getHead={getHead}
        bodyKey={result}
        knownLength={result.contentLength}
        language={language}
        theme={theme}
        fontSize={text.body}
        header={header}
        emptyText={result.contentLength === 0 ? 'No body' : undefined}
        fallbackText="Not valid JSON: shown as received"
      />
      {showActions ? (
        <ActionRow
          onCopy={() => void copyText(result.body, toasts)}
          onShare={() => void shareText(result.body, toasts)}
          onPreview={() => onPreview(urlText(result))}
        />
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
});
