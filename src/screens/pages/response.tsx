import React, { useEffect } from 'react';
import { StyleSheet, View } from 'react-native';
import { useWatch } from '../../lib/store-scope';
import { useScreenStack } from '../../lib/screen-stack';
import { PageControllerProvider } from '../../providers/page-controller';
import { Sendora } from '../../providers/sendora';
import { ThemeProvider } from '../../providers/theme-provider';
import { useAppTheme } from '../../utils/theme';
import { PreviewScreen } from '../preview';
import { markResponseStored } from './response/perf-marks';
import { responseView, showsActionRow } from './response/response-model';
import { ResponseView } from './response/response-view';
import { EmptyView, ErrorView, SendingView } from './response/state-views';

/** Marks the moment a real response is stored: the dispatcher tells its listeners right then. */
function useResponseStoredMark(sendora: Sendora): void {
  useEffect(() => {
    let last = sendora.response;
    return sendora.subscribe(() => {
      if (sendora.response !== last && sendora.response.request) markResponseStored();
      last = sendora.response;
    });
  }, [sendora]);
}

/** The third page: what the dispatcher holds, as sending, empty, error or response view. */
export function ResponsePage() {
  const sendora = useWatch(Sendora);
  const themeStore = useWatch(ThemeProvider);
  const pages = useWatch(PageControllerProvider);
  const { colors } = useAppTheme();
  const stack = useScreenStack();
  useResponseStoredMark(sendora);

  const result = sendora.response;
  const view = responseView(sendora.isLoading, result.statusCode);

  return (
    <View style={[styles.fill, { backgroundColor: colors.background }]}>
      {view === 'sending' ? (
        <SendingView onCancel={() => sendora.cancelRequest()} />
      ) : view === 'empty' ? (
        <EmptyView onGoToRequest={() => pages.animatePage(1)} />
      ) : view === 'error' ? (
        <ErrorView message={result.body} />
      ) : (
        <ResponseView
          result={result}
          elapsed={sendora.elapsed}
          theme={themeStore.currentSyntaxTheme}
          showActions={showsActionRow(result.statusCode, pages.pageIndex)}
          onPreview={(url) => stack.push(<PreviewScreen url={url} />)}
        />
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
});
