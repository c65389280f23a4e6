/*
 * Shows a given address in a native web view under a title bar and logs how the page loads. Load
 * requests that the web view asks about are judged by navigationDecision, whose answer lets them
 * go on or stops them. Address changes, progress, start, end and errors only go to debugPrint and
 * change nothing on screen. Messages posted by the page travel the other way, through onMessage
 * into the snack bar.
 */
import React, { useCallback, useRef } from 'react';
import { StyleSheet, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';
import { WebView } from 'react-native-webview';
import type {
  ShouldStartLoadRequest,
  WebViewErrorEvent,
  WebViewMessageEvent,
  WebViewNavigation,
  WebViewNavigationEvent,
  WebViewProgressEvent,
} from 'react-native-webview/lib/WebViewTypes';
import { blockedNavigationPrefix } from '../config';
import { debugPrint } from '../lib/debug';
import { useScreenStack } from '../lib/screen-stack';
import { useBackLayer } from '../lib/back-stack';
import { useToasts } from '../lib/toast';
import { useAppTheme } from '../utils/theme';
import { PreviewTitleBar } from './preview-title-bar';
import {
  navigationDecision,
  navigationLine,
  progressLine,
  resourceErrorLine,
  toasterScript,
} from './preview-navigation';

/** The request's address in a web view: a fresh GET, not the body the Response page holds. */
export function PreviewScreen({ url }: { url: string }) {
  const stack = useScreenStack();
  // The back layer and the title bar's button share stack.pop, so both ways of leaving do the same
  // thing.
  useBackLayer('preview', true, stack.pop);
  const { colors } = useAppTheme();
  const toasts = useToasts();
  // Held in a ref because a new address must not render the screen again. It is null until the
  // first report, so the first address counts as a change.
  const lastUrl = useRef<string | null>(null);

  // The web view waits for this boolean, so the decision has to be made synchronously. Any answer
  // other than 'allow' cancels the load. The empty dependency list holds because the callback
  // reads only its argument and module-level imports.
  const onShouldStartLoadWithRequest = useCallback((request: ShouldStartLoadRequest) => {
    const decision = navigationDecision(request.url, blockedNavigationPrefix);
    debugPrint(navigationLine(decision, request.url));
    return decision === 'allow';
  }, []);

  // Only the latest address is compared, not a history: reports of a, a, b, a log a, b and a
  // again.
  const onNavigationStateChange = useCallback((state: WebViewNavigation) => {
    // the web view reports titles and loading flags here too; only a new address is a change
    if (state.url === lastUrl.current) return;
    lastUrl.current = state.url;
    debugPrint('url change to ' + state.url);
  }, []);

  return (
    <SafeAreaView
      style={[styles.fill, { backgroundColor: colors.background }]}
      edges={['top', 'bottom', 'left', 'right']}
    >
      <PreviewTitleBar onBack={stack.pop} />
      {/* pages without a background of their own expect a browser's white canvas, also in dark mode */}
      <View style={[styles.fill, { backgroundColor: colors.pageCanvas }]}>
        <WebView
          javaScriptEnabled
          style={styles.web}
          onLoadProgress={(e: WebViewProgressEvent) => debugPrint(progressLine(e.nativeEvent.progress))}
          onLoadStart={(e: WebViewNavigationEvent) => debugPrint('Page started loading: ' + e.nativeEvent.url)}
          onLoadEnd={(e: WebViewNavigationEvent | WebViewErrorEvent) =>
            debugPrint('Page finished loading: ' + e.nativeEvent.url)
          }
          onError={(e: WebViewErrorEvent) =>
            debugPrint(
              resourceErrorLine({
                code: e.nativeEvent.code,
                description: e.nativeEvent.description,
                errorType: e.nativeEvent.domain ?? 'unknown',
                isForMainFrame: true,
              }),
            )
          }
          onShouldStartLoadWithRequest={onShouldStartLoadWithRequest}
          onNavigationStateChange={onNavigationStateChange}
          injectedJavaScriptBeforeContentLoaded={toasterScript}
          onMessage={(e: WebViewMessageEvent) => toasts.showSnackBar(e.nativeEvent.data)}
          originWhitelist={['*']}
          source={{ uri: url, method: 'GET' }}
          // inspecting page contents is for our own builds, not for every user's phone
          webviewDebuggingEnabled={__DEV__}
          mediaPlaybackRequiresUserAction={false}
          allowsInlineMediaPlayback
        />
      </View>
    </SafeAreaView>
  );
}

/**
 * The web view is transparent so that the pageCanvas colour of the view behind it shows through
 * where a page paints no background.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  web: { flex: 1, backgroundColor: 'transparent' },
});
