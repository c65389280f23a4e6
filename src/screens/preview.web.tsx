import React from 'react';
import { tipProps } from '../lib/tip';
import { Pressable, StyleSheet, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';
import { Icon } from '../components/icon';
import { useScreenStack } from '../lib/screen-stack';
import { useBackLayer } from '../lib/back-stack';
import { launchUrl } from '../utils/launch-url';
import { useToasts } from '../lib/toast';
import { useAppTheme } from '../utils/theme';
import { PreviewTitleBar } from './preview-title-bar';

/**
 * In the browser the address loads in a frame. The frame gets no same-origin rights, so a
 * previewed page can never script the app (or reach the request relay) from inside it, nor
 * navigate the app's tab. Its scripts, forms, dialogs (alert, confirm) and new windows work as
 * they do in a browser and in the phone's web view: without them a page's confirm() answers
 * false unasked and its target="_blank" links do nothing. A window it opens keeps the sandbox.
 */
export function PreviewScreen({ url }: { url: string }) {
  const stack = useScreenStack();
  useBackLayer('preview', true, stack.pop);
  const { colors } = useAppTheme();
  const toasts = useToasts();
  return (
    <SafeAreaView
      style={[styles.fill, { backgroundColor: colors.background }]}
      edges={['top', 'bottom', 'left', 'right']}
    >
      <PreviewTitleBar onBack={stack.pop}>
        {/* many sites refuse to be framed; the browser itself can always show them */}
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Open in browser"
          {...tipProps('Open in browser', toasts)}
          onPress={() => void launchUrl(url, toasts)}
          hitSlop={8}
          style={styles.action}
        >
          <Icon name="website" color={colors.primary} size={24} />
        </Pressable>
      </PreviewTitleBar>
      {/* pages without a background of their own expect a browser's white canvas, also in dark mode */}
      <View style={[styles.fill, { backgroundColor: colors.pageCanvas }]}>
        <iframe
          title="Preview"
          src={url}
          sandbox="allow-scripts allow-forms allow-popups allow-modals"
          referrerPolicy="no-referrer"
          style={frameStyle}
        />
      </View>
    </SafeAreaView>
  );
}

const frameStyle: React.CSSProperties = {
  border: 0,
  width: '100%',
  height: '100%',
  flex: 1,
  backgroundColor: 'transparent',
};

const styles = StyleSheet.create({
  fill: { flex: 1 },
  action: { minWidth: 48, minHeight: 48, alignItems: 'center', justifyContent: 'center', borderRadius: 24 },
});
