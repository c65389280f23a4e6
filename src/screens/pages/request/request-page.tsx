/*
 * Lays out the request composer from observed stores: the selected tab decides whose rows appear,
 * the body syntax decides which body editor is used, and the measured page height decides between
 * two layouts. The tab line, syntax line and editors are built ahead of the branch, so both
 * layouts share them. While body text is being edited (bodyPreview is false) the body editor is
 * shown whatever tab is selected, and the method panel and URL bar are left out. Pressing Send
 * hands the stores to sendAction, which does its work outside the component.
 */
import React, { useCallback, useState } from 'react';
import { LayoutChangeEvent, ScrollView, StyleSheet, View } from 'react-native';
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
import { bodyKinds } from '../../../utils/body-kinds';
import { fileSyntax, formSyntax, multipartSyntax } from '../../../providers/request-body-kinds';
import { FileBodyEditor, FormEditor, MultipartEditor } from './form-editors';
import { UrlBar } from './url-bar';
import { keepsSwipes } from '../../../utils/web-props';
import { EnvironmentStore } from '../../../providers/environment-store';
import { EnvironmentChip } from './environment-chip';
import { BodyReferences } from './reference-marks';

/** Below this height the page scrolls above its URL bar as a whole. */
const shortPage = 400;

/**
 * Zero leaves the label bare: no rows reads "Params", three rows read "Params [ 3 ]".
 */
const counted = (label: string, n: number) => (n === 0 ? label : `${label} [ ${n} ]`);

/** The composer: tabs, syntax choice, the tab's editor, methods, URL bar and Send. */
export function RequestPage() {
  const request = useWatch(RequestProvider);
  const state = useWatch(RequestPageState);
  const theme = useWatch(ThemeProvider);
  const { colors, spacing } = useAppTheme();
  // This store and the four below are used only when Send runs. Nothing drawn here depends on
  // them, so they are read without being watched.
  const sendora = useRead(Sendora);
  const pages = useRead(PageControllerProvider);
  const history = useRead(HistoryProvider);
  const toasts = useRead(ToastService);
  const environments = useRead(EnvironmentStore);

  // the method panel takes at most this share of the page and scrolls beyond it; a page too
  // short for tabs, editor, methods and URL bar together (a phone's browser turned sideways)
  // scrolls everything above the URL bar as one, so the URL field and Send stay in reach
  const [pageHeight, setPageHeight] = useState(0);
  // Both layouts put this handler on their outermost view, so the height keeps being measured
  // after a switch between them. Until the first layout event it is 0, which the next two lines
  // take as "not known yet": no cap on the panel, and the tall layout.
  const onLayout = (e: LayoutChangeEvent) => setPageHeight(e.nativeEvent.layout.height);
  // A page 700 high gives the panel up to 280; one 120 high gives 56, since 40 percent would be
  // only 48.
  const panelMax = pageHeight > 0 ? Math.max(56, pageHeight * 0.4) : undefined;
  const short = pageHeight > 0 && pageHeight < shortPage;

  // The stores are passed as objects and read when Send is pressed, so the callback needs no
  // dependency on the text typed and stays the same function while the stores do.
  const onSend = useCallback(
    () => sendAction({ request, sendora, pages, history, toasts, environments }),
    [request, sendora, pages, history, toasts, environments],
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
  // Multipart and file bodies bring their own editors and ignore bodyPreview here. Every other
  // syntax gets the tool line, then either the text field or, with bodyPreview on, the form's rows
  // or the themed preview. The references are listed only outside text editing.
  const buildBodyFields = () =>
    request.syntax === multipartSyntax ? (
      <MultipartEditor />
    ) : request.syntax === fileSyntax ? (
      <FileBodyEditor />
    ) : (
      <>
        <BodyToolLine />
        {!request.bodyPreview ? (
          <BodyField />
        ) : request.syntax === formSyntax ? (
          // Edit shows the form's text, Done its rows again
          <FormEditor />
        ) : (
          <BodyPreview syntax={request.syntax} theme={theme.currentSyntaxTheme} />
        )}
        {request.bodyPreview && <BodyReferences text={request.bodyController.text} />}
      </>
    );

  // Built before the layouts part ways: the short page sets it beside the environment chip, the
  // tall one gives it a line of its own.
  const tabLine = (
    <View accessibilityRole="tablist" style={styles.tabLine}>
      {tab('params', counted('Params', request.params.size))}
      {tab('headers', counted('Headers', request.headers.size))}
      {tab('body', 'Body')}
    </View>
  );
  // On the other tabs this is false, which React draws as nothing, so the layouts can place it
  // unconditionally. Names must be unique across both lists, as they serve as React key, as the
  // selected value and for the lookup on press.
  const syntaxLine = state.selectedTab === 'body' && (
    <ScrollView
      horizontal
      showsHorizontalScrollIndicator={false}
      style={[styles.syntaxScroll, keepsSwipes]}
      contentContainerStyle={styles.syntaxLine}
    >
      {[...syntaxKinds, ...bodyKinds].map(({ name, ink }) => (
        <ChoiceButton
          key={name}
          label={name}
          selected={request.syntax === name}
          colorValue={ink}
          onPress={() => {
            // Body kinds carry their own content type; for any other name the lookup finds nothing
            // and contentTypeOf supplies it.
            const kind = bodyKinds.find((k) => k.name === name);
            request.chooseSyntax(name, kind ? kind.contentType : contentTypeOf(name));
            // keeps the cursor in the body field while the body is being edited
            state._focusNode.requestFocus();
          }}
        />
      ))}
    </ScrollView>
  );
  const pageStyle = [styles.page, { backgroundColor: colors.background, paddingHorizontal: spacing.page }];

  // Editing body text on a short page falls through to the layout below, which then drops the
  // method panel and URL bar and leaves their room to the editor.
  if (short && request.bodyPreview) {
    // The URL bar sits outside the scroll view, so it stays in place while the rest moves. Inside
    // it the body needs a fixed height, as there is no bounded space for flex to fill: a page 300
    // high gives 240, one 220 high gives 200 rather than 176.
    return (
      <View style={pageStyle} onLayout={onLayout}>
        <ScrollView style={styles.fill} keyboardShouldPersistTaps="handled" contentContainerStyle={styles.editorList}>
          {/* a short page has no line to spare: the chip goes beside the tabs */}
          <View style={styles.chipAndTabs}>
            <EnvironmentChip inline />
            <View style={styles.fill}>{tabLine}</View>
          </View>
          {syntaxLine}
          {state.selectedTab === 'body' ? (
            // the preview keeps a height of its own: it scrolls itself
            <View style={[styles.editorTop, { height: Math.max(shortPage / 2, pageHeight * 0.8) }]}>
              {buildBodyFields()}
            </View>
          ) : state.selectedTab === 'params' ? (
            buildParamFields()
          ) : (
            buildHeaderFields()
          )}
          <View style={{ height: spacing.gap }} />
          <MethodPanel
            method={request.method}
            moreMethods={state.moreMethods}
            followRedirects={request.followRedirects}
          />
        </ScrollView>
        <UrlBar onSend={onSend} />
      </View>
    );
  }

  // On a tall page only the middle part flexes. Param and header rows get a scroll view, while the
  // body gets a plain view, because a virtualised list nested in another vertical scroll view
  // can't limit the rows it renders.
  return (
    <View style={pageStyle} onLayout={onLayout}>
      <EnvironmentChip />
      {tabLine}
      {syntaxLine}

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
          <ScrollView
            style={[styles.panel, { maxHeight: panelMax }]}
            keyboardShouldPersistTaps="handled"
            showsVerticalScrollIndicator
          >
            <MethodPanel
              method={request.method}
              moreMethods={state.moreMethods}
              followRedirects={request.followRedirects}
            />
          </ScrollView>
          <UrlBar onSend={onSend} />
        </>
      )}
    </View>
  );
}

/**
 * A ScrollView grows to fill its column by default, so syntaxScroll and panel switch that off to
 * stay as tall as their content. The panel doesn't shrink either: when room is scarce, the flexing
 * editor gives way.
 */
const styles = StyleSheet.create({
  page: { flex: 1, paddingTop: 8 },
  fill: { flex: 1 },
  tabLine: { flexDirection: 'row', gap: 8, marginBottom: 8 },
  chipAndTabs: { flexDirection: 'row', gap: 8 },
  tab: { flex: 1 },
  syntaxScroll: { flexGrow: 0, marginBottom: 4 },
  syntaxLine: { gap: 8, paddingVertical: 2 },
  editorList: { paddingTop: 4, paddingBottom: 8 },
  // the tool line keeps its place when Edit and Done switch modes
  editorTop: { paddingTop: 4 },
  panel: { flexGrow: 0, flexShrink: 0 },
});
