import React, { useCallback, useEffect } from 'react';
import { StyleSheet, View } from 'react-native';
import { useRead, useStore, useWatch } from '../../lib/store-scope';
import { useScreenStack } from '../../lib/screen-stack';
import { PageControllerProvider } from '../../providers/page-controller';
import { Sendora, type HttpResult } from '../../providers/sendora';
import { ThemeProvider } from '../../providers/theme-provider';
import { EnvironmentStore } from '../../providers/environment-store';
import { useToasts } from '../../lib/toast';
import type { ReceivedBody } from '../../lib/http/types';
import { useAppTheme } from '../../utils/theme';
import { PreviewScreen } from '../preview';
import { markResponseStored } from '../../lib/perf-marks';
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

// the pager's place of this page
const responsePageIndex = 2;

// a key per body: the view made ahead for a response is the one shown when it is complete
const bodyKeys = new WeakMap<ReceivedBody, number>();
let lastBodyKey = 0;
function keyOf(result: HttpResult): number {
  let key = bodyKeys.get(result.received);
  if (key === undefined) bodyKeys.set(result.received, (key = ++lastBodyKey));
  return key;
}

/**
 * The third page: what the dispatcher holds, as sending, empty, error or response view. While a
 * big response arrives its view is made ahead under the sending view, out of sight, so that at
 * its last byte only the swap is left.
 */
export function ResponsePage() {
  const sendora = useWatch(Sendora);
  const themeStore = useWatch(ThemeProvider);
  const pages = useRead(PageControllerProvider);
  // whether this page is on show, not which page is: a move between the other two draws nothing here
  const onShow = useStore(PageControllerProvider, (p) => p.pageIndex === responsePageIndex);
  // one theme object per appearance: the view made ahead is not drawn again at each progress report
  const { colors } = useAppTheme();
  const stack = useScreenStack();
  useResponseStoredMark(sendora);
  const onPreview = useCallback((url: string) => stack.push(<PreviewScreen url={url} />), [stack]);
  const environments = useRead(EnvironmentStore);
  const toasts = useToasts();
  const onSaveAsVariable = useCallback(
    (name: string, value: string) => {
      environments.saveVariable(name, value);
      toasts.show(`Saved as {{${name}}} in ${environments.active?.name ?? 'Default'}`);
    },
    [environments, toasts],
  );

  const result = sendora.response;
  const view = responseView(sendora.isLoading, result.statusCode);
  const ahead = view === 'sending' ? sendora.incoming : undefined;
  const shown = view === 'response' ? result : ahead;

  return (
    <View style={[styles.fill, { backgroundColor: colors.background }]}>
      {shown ? (
        <View
          key={keyOf(shown)}
          style={[StyleSheet.absoluteFill, ahead ? styles.ahead : null]}
          pointerEvents={ahead ? 'none' : 'auto'}
          aria-hidden={ahead ? true : undefined}
          accessibilityElementsHidden={!!ahead}
          importantForAccessibility={ahead ? 'no-hide-descendants' : 'auto'}
        >
          <ResponseView
            result={shown}
            elapsed={sendora.elapsed}
            theme={themeStore.currentSyntaxTheme}
            // drawn ahead too, so showing the view changes no layout (taps are off until then)
            showActions={showsActionRow(shown.statusCode, onShow ? responsePageIndex : -1)}
            onPreview={onPreview}
            onSaveAsVariable={onSaveAsVariable}
            shown={!ahead}
          />
        </View>
      ) : null}
      {view === 'sending' ? (
        <SendingView onCancel={() => sendora.cancelRequest()} />
      ) : view === 'empty' ? (
        <EmptyView onGoToRequest={() => pages.animatePage(1)} />
      ) : view === 'error' ? (
        <ErrorView message={result.body} />
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  // laid out and drawn, but not seen: showing it later costs no layout
  ahead: { opacity: 0 },
});
