/*
 * Shows the method buttons and, when unfolded, the redirect switch and the ways to copy the URL or
 * the whole request. The method, the fold and the redirect choice come in as props; taps write to
 * RequestProvider or RequestPageState, and the panel changes once new props arrive. The copy
 * buttons get a function instead of a finished request, so the stores are read when it is called.
 * All of it sits inside AnimatedHeight, which turns a change of content into a change of height.
 */
import React, { useState } from 'react';
import type { RequestBody } from '../../../lib/http/types';
import { Animated, Easing, LayoutChangeEvent, Pressable, StyleSheet, Switch, Text, View } from 'react-native';
import { useEditableText } from '../../../lib/editable-text';
import { font } from '../../../lib/fonts';
import { Icon } from '../../../components/icon';
import { useRead } from '../../../lib/store-scope';
import { RequestProvider } from '../../../providers/request-provider';
import { getHttpMethodColorValue } from '../../../utils/http-method-colors';
import { sendoraMethods, type SendoraMethod } from '../../../lib/http/methods';
import { touchSize, useAppTheme } from '../../../utils/theme';
import { ChoiceButton } from '../../../components/choice-button';
import { copyText } from '../../../utils/clipboard';
import { useToasts } from '../../../lib/toast';
import { RequestPageState } from './request-page-state';
import { CopyAsButtons } from '../../../components/copy-as';
import { requestAsSent, type RequestAsSent } from '../../../lib/curl/request-as-sent';
import { rowsToHeaders } from '../../../lib/http/headers';
import { normalizeUrl } from './send-action';
import { switchOffThumb, switchWebProps } from '../../../utils/web-props';

// each button's share of the panel's width; four methods on the first line, the rest below
const widths: Record<SendoraMethod, number> = { GET: 0.15, POST: 0.2, PUT: 0.15, DELETE: 0.2, PATCH: 0.2, HEAD: 0.2 };
/**
 * The split goes by position, so the order of sendoraMethods decides which buttons can be folded
 * away. GET, POST, PUT and DELETE take 0.15 + 0.2 + 0.15 + 0.2 = 0.7 of the width; the rest has to
 * hold four gaps of 6 and the toggle.
 */
const firstLine = sendoraMethods.slice(0, 4).map((m): [string, number] => [m, widths[m]]);
const secondLine = sendoraMethods.slice(4).map((m): [string, number] => [m, widths[m]]);

/**
 * Starts fast and slows towards the end.
 */
const easeOut = Easing.bezier(0, 0, 0.58, 1);

/** Its height follows its content over 200 ms; the first measure is taken as it is. */
function AnimatedHeight({ children }: { children: React.ReactNode }) {
  // Kept in state for its initialiser: one Animated.Value lives as long as the component and is
  // changed in place, so no setter is needed. It drives a height, which the native driver can't
  // animate, hence useNativeDriver: false below.
  const [animated] = useState(() => new Animated.Value(0));
  // The height last aimed at, not the one on screen: while the panel grows from 120 to 200 this
  // already says 200. Null until the first layout, and until then no height is set, so the content
  // takes its natural size.
  const [measured, setMeasured] = useState<number | null>(null);
  // Listens on the inner view, which has no height of its own and so reports what the content
  // needs. The outer view would report the animated height and feed the animation back into
  // itself.
  const onLayout = (e: LayoutChangeEvent) => {
    const h = e.nativeEvent.layout.height;
    // A layout event with the same height, such as one after a change of width only, must not
    // start the animation again.
    if (h === measured) return;
    // Without this the panel would grow from 0 when the page opens.
    if (measured === null) animated.setValue(h);
    else Animated.timing(animated, { toValue: h, duration: 200, easing: easeOut, useNativeDriver: false }).start();
    setMeasured(h);
  };
  return (
    <Animated.View style={[styles.clip, measured !== null && { height: animated }]}>
      <View onLayout={onLayout}>{children}</View>
    </Animated.View>
  );
}

/** What a tap on Send would send now: the URL normalised, the rows merged. */
function pageRequestAsSent(request: RequestProvider): RequestAsSent {
  // The texts come from the controllers at the moment of the call, so the copy holds what is typed
  // by then, even if the panel was not drawn again since.
  return requestAsSent({
    method: request.method,
    url: normalizeUrl(request.urlController.text),
    headers: rowsToHeaders(request.headerRows()),
    body: request.bodyController.text,
    ...uploadOf(request),
    followRedirects: request.followRedirects,
  });
}

/** A Form, Multipart or File body as the copies carry it. */
function uploadOf(request: RequestProvider): { upload?: RequestBody } {
  // A string body is already covered by `body`, so the spread adds no `upload` key at all;
  // anything else that sentBody gives goes along as the upload.
  const body = request.sentBody();
  return typeof body === 'string' ? {} : { upload: body };
}

/**
 * The line and the copy buttons come and go together with the URL text. A tap copies the URL as
 * typed, while the request copies go through normalizeUrl first.
 */
function UrlCopyLine() {
  const request = useRead(RequestProvider);
  const toasts = useToasts();
  const { colors, text, sp } = useAppTheme();
  const url = useEditableText(request.urlController);
  // Stands after the hooks, since React needs the same hooks in the same order on each render,
  // whether the URL is empty or not.
  if (url === '') return null;
  return (
    <>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="Copy URL"
        onPress={() => void copyText(request.urlController.text, toasts)}
        style={({ pressed }) => [styles.copyLine, { backgroundColor: colors.blueGreyTint }, pressed && styles.pressed]}
      >
        <Icon name="copy" color={colors.primary} size={sp(20)} />
        <Text
          numberOfLines={5}
          style={[styles.copyText, font(400), { fontSize: text.detail, color: colors.fieldText }]}
        >
          {url}
        </Text>
      </Pressable>
      <CopyAsButtons request={() => pageRequestAsSent(request)} />
    </>
  );
}

/** The request's "Follow redirects" switch: off, a redirect is itself the response. */
function FollowSwitch({ follow }: { follow: boolean }) {
  // Needed only for writing; the state shown is the `follow` prop, and a tap sends its opposite.
  const request = useRead(RequestProvider);
  const { colors, text } = useAppTheme();
  return (
    <Pressable
      accessibilityRole="switch"
      accessibilityLabel="Follow redirects"
      accessibilityState={{ checked: follow }}
      aria-checked={follow}
      onPress={() => request.changeFollowRedirects(!follow)}
      style={({ pressed }) => [styles.follow, pressed && styles.pressed]}
    >
      <Text style={[font(400), { fontSize: text.detail, color: colors.fieldText }]}>Follow redirects</Text>
      {/* the row takes every tap, so the switch only shows the value */}
      <View
        aria-hidden
        accessibilityElementsHidden
        importantForAccessibility="no-hide-descendants"
        pointerEvents="none"
      >
        <Switch
          value={follow}
          thumbColor={follow ? colors.primary : switchOffThumb}
          {...switchWebProps}
          trackColor={{ false: colors.divider, true: colors.primaryHalf }}
        />
      </View>
    </Pressable>
  );
}

/** The method buttons, the toggle for PATCH/HEAD and the "Follow redirects" switch, and the URL copy line. */
export function MethodPanel({
  method,
  moreMethods,
  followRedirects,
}: {
  /**
   * Compared by exact name: a method that is on neither line selects no button and does not mark
   * the toggle.
   */
  method: string;
  moreMethods: boolean;
  followRedirects: boolean;
}) {
  const request = useRead(RequestProvider);
  const pageState = useRead(RequestPageState);
  const { colors, width, spacing, argb, withOpacity } = useAppTheme();
  // a chosen PATCH or HEAD folded away is marked on the toggle, so the page never shows no method
  const foldedChoice = !moreMethods && secondLine.some(([name]) => name === method);
  // Builds the buttons of both lines, so they look and act alike. The share turns into points
  // here: with a theme width of 400, GET gets 0.15 × 400 = 60 and POST 80.
  const button = (name: string, share: number) => (
    <ChoiceButton
      key={name}
      label={name}
      selected={method === name}
      colorValue={getHttpMethodColorValue(name)}
      width={width * share}
      onPress={() => request.changeMethod(name)}
    />
  );
  // The second line and the copy line are mounted only while unfolded; mounting them changes the
  // inner height, and that starts the animation. The spacer at the end is inside too, so the gap
  // below the panel moves with it.
  return (
    <AnimatedHeight>
      <View style={styles.line}>
        {firstLine.map(([name, share]) => button(name, share))}
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={moreMethods ? 'Fewer methods' : 'More methods'}
          accessibilityValue={foldedChoice ? { text: `${method} chosen` } : undefined}
          accessibilityState={{ selected: foldedChoice }}
          onPress={() => pageState.toggleMoreMethods()}
          hitSlop={6}
          style={({ pressed }) => [
            styles.toggle,
            foldedChoice && {
              backgroundColor: withOpacity(getHttpMethodColorValue(method), 0.12),
              borderColor: argb(getHttpMethodColorValue(method)),
            },
            pressed && styles.pressed,
          ]}
        >
          <Icon
            name={moreMethods ? 'expandLess' : 'expandMore'}
            color={foldedChoice ? argb(getHttpMethodColorValue(method)) : colors.composerIcon}
            size={26}
          />
        </Pressable>
      </View>
      {moreMethods && (
        <>
          <View style={[styles.line, styles.second]}>
            {secondLine.map(([name, share]) => button(name, share))}
            <FollowSwitch follow={followRedirects} />
          </View>
          <UrlCopyLine />
        </>
      )}
      <View style={{ height: spacing.gap }} />
    </AnimatedHeight>
  );
}

/**
 * `clip` hides content that is taller than the height reached so far. The toggle has a transparent
 * border of 2 from the start, so colouring it for a folded choice does not shift the icon. An
 * automatic left margin pushes the toggle and the redirect switch to the right end of their lines.
 */
const styles = StyleSheet.create({
  clip: { overflow: 'hidden' },
  line: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  second: { marginTop: 8 },
  toggle: {
    marginLeft: 'auto',
    width: touchSize,
    height: touchSize,
    borderRadius: touchSize / 2,
    borderWidth: 2,
    borderColor: 'transparent',
    alignItems: 'center',
    justifyContent: 'center',
  },
  pressed: { opacity: 0.6 },
  follow: { marginLeft: 'auto', flexDirection: 'row', alignItems: 'center', gap: 6, minHeight: 48 },
  copyLine: {
    minHeight: touchSize,
    flexDirection: 'row',
    alignItems: 'center',
    marginTop: 8,
    paddingHorizontal: 12,
    paddingVertical: 10,
    borderRadius: 10,
  },
  copyText: { flex: 1, marginLeft: 10 },
});
