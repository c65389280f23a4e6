import React, { useCallback } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { useRead, useWatch } from '../../../lib/store-scope';
import { HistoryProvider } from '../../../providers/history-provider';
import { PageControllerProvider } from '../../../providers/page-controller';
import { RequestProvider } from '../../../providers/request-provider';
import { Sendora } from '../../../providers/sendora';
import { ToastService } from '../../../lib/toast';
import { ThemeProvider } from '../../../providers/theme-provider';
import { useAppTheme } from '../../../utils/theme';
import { primaryColorValue } from '../../../utils/colors';
import { BodyField, BodyPreview, BodyToolLine } from './body-editor';
import { ChoiceButton } from '../../../components/choice-button';
import { HeaderEditor } from './header-editor';
import { MethodPanel } from './method-panel';
import { ParamsEditor } from './params-editor';
import { RequestPageState, RequestTab } from './request-page-state';
import { sendAction } from './send-action';
import { contentTypeOf, syntaxKinds } from '../../../utils/syntax-kinds';
import { UrlBar } from './url-bar';
import { keepsSwipes } from '../../../utils/web-props';

const counted = (label: string, n: number) => (n === 0 ? label : `${label} [ ${n} ]`);

/** The composer: tabs, syntax choice, the tab's editor, methods, URL bar and Send. */
export function RequestPage() {
  const request = useWatch(RequestProvider);
  const state = useWatch(RequestPageState);
  const theme = useWatch(ThemeProvider);
  const { colors, spacing } = useAppTheme();
  const sendora = useRead(Sendora);
  const pages = useRead(PageControllerProvider);
  const history = useRead(HistoryProvider);
  const toasts = useRead(ToastService);

  const onSend = useCallback(
    () => sendAction({ request, sendora, pages, history, toasts }),
    [request, sendora, pages, history, toasts],
  );
  const tab = (key: RequestTab, label: string) => (
    <View style={styles.tab}>
      <ChoiceButton
        label={label}
        role="tab"
        tinted={false}
        selected={state.selectedTab === key}
        colorValue={primaryColorValue}
        onPress={() => state.tapTab(key, request)}
      />
    </View>
  );

  // the rows of the three tabs
  const buildParamFields = () => <ParamsEditor />;
  const buildHeaderFields = () => <HeaderEditor />;
  const buildBodyFields = () => (
    <>
      <BodyToolLine />
      {request.bodyPreview ? <BodyPreview syntax={request.syntax} theme={theme.currentSyntaxTheme} /> : <BodyField />}
    </>
  );

  return (
    <View style={[styles.page, { backgroundColor: colors.background, paddingHorizontal: spacing.page }]}>
      <View accessibilityRole="tablist" style={styles.tabLine}>
        {tab('params', counted('Params', request.params.size))}
        {tab('headers', counted('Headers', request.headers.size))}
        {tab('body', 'Body')}
      </View>

      {state.selectedTab === 'body' && (
        <ScrollView
          horizontal
          showsHorizontalScrollIndicator={false}
          style={[styles.syntaxScroll, keepsSwipes]}
          contentContainerStyle={styles.syntaxLine}
        >
          {syntaxKinds.map(({ name, ink }) => (
            <ChoiceButton
              key={name}
              label={name}
              selected={request.syntax === name}
              colorValue={ink}
              onPress={() => {
                request.chooseSyntax(name, contentTypeOf(name));
                // keeps the cursor in the body field while the body is being edited
                state._focusNode.requestFocus();
              }}
            />
          ))}
        </ScrollView>
      )}

      {request.bodyPreview && state.selectedTab === 'body' ? (
        // the body preview scrolls itself: it is a virtualised list of rows
        <View style={[styles.fill, styles.editorTop]}>{buildBodyFields()}</View>
      ) : request.bodyPreview ? (
        <ScrollView
          style={styles.fill}
          contentContainerStyle={styles.editorList}
          keyboardShouldPersistTaps="handled"
          bounces
          alwaysBounceVertical
          overScrollMode="always"
        >
          {state.selectedTab === 'params'
            ? buildParamFields()
            : state.selectedTab === 'body'
              ? buildBodyFields()
              : buildHeaderFields()}
        </ScrollView>
      ) : (
        <View style={[styles.fill, styles.editorTop]}>{buildBodyFields()}</View>
      )}

      <View style={{ height: spacing.gap }} />

      {request.bodyPreview && (
        <>
          <MethodPanel method={request.method} moreMethods={state.moreMethods} />
          <UrlBar onSend={onSend} />
        </>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, paddingTop: 8 },
  fill: { flex: 1 },
  tabLine: { flexDirection: 'row', gap: 8, marginBottom: 8 },
  tab: { flex: 1 },
  syntaxScroll: { flexGrow: 0, marginBottom: 4 },
  syntaxLine: { gap: 8, paddingVertical: 2 },
  editorList: { paddingTop: 4, paddingBottom: 8 },
  // the tool line keeps its place when Edit and Done switch modes
  editorTop: { paddingTop: 4 },
});
