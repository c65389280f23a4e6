import React, { memo, useCallback, useMemo } from 'react';
import { StyleSheet, View } from 'react-native';
import type { SyntaxTheme } from '../../../lib/syntax-theme';
import type { HttpResult } from '../../../providers/sendora';
import type { AppColors } from '../../../utils/colors';
import { useScaled } from '../../../utils/size';
import { ActionRow } from './action-row';
import { copyText, shareText } from './actions';
import { BodyView } from './body-view';
import { Details } from './details';
import { getLanguage, sizeText, timeText, urlText } from './response-model';
import { SummaryRow } from './summary-row';

/** Bytes read for the first screen of a body that is still arriving; the rest waits for its end. */
const headBytes = 64 * 1024;

interface Props {
  result: HttpResult;
  elapsed: number;
  theme: SyntaxTheme;
  colors: AppColors;
  showActions: boolean;
  onPreview: (url: string) => void;
  /** false while the view is made ahead, out of sight, for a response still arriving */
  shown?: boolean;
}

/** Status, time and size; the details and the body in one scrolling list; the actions below. */
export const ResponseView = memo(function ResponseView({
  result,
  elapsed,
  theme,
  colors,
  showActions,
  onPreview,
  shown = true,
}: Props) {
  const sp = useScaled();
  const language = getLanguage(result.headers);
  const getText = useCallback(() => result.body, [result]);
  // read a piece at a time: the first screen waits neither for the end of the body nor for a whole decode
  const makeFeed = useCallback(() => result.text().reader(headBytes), [result]);
  const detailColors = useMemo(
    () => ({ text: colors.text, muted: colors.mutedText, card: colors.canvas, divider: colors.divider }),
    [colors.text, colors.mutedText, colors.canvas, colors.divider],
  );
  const header = useMemo(() => <Details result={result} colors={detailColors} />, [result, detailColors]);

  return (
    <View style={styles.fill}>
      <SummaryRow
        statusCode={result.statusCode}
        time={timeText(elapsed)}
        size={sizeText(result.contentLength)}
        divider={colors.divider}
      />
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
        fontSize={sp(16)}
        header={header}
        emptyText={result.contentLength === 0 ? 'No body' : undefined}
        fallbackText="Not valid JSON: shown as received"
        mutedColor={colors.mutedText}
      />
      {showActions ? (
        <ActionRow
          divider={colors.divider}
          onCopy={() => void copyText(result.body)}
          onShare={() => void shareText(result.body)}
          onPreview={() => onPreview(urlText(result))}
        />
      ) : null}
    </View>
  );
});

const styles = StyleSheet.create({
  fill: { flex: 1 },
});
