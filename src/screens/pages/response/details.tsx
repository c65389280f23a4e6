/*
 * Draws two collapsible panels, one for the request as sent and one for the head of the response,
 * each with its own copy button. `Details` takes the variables of the send from the store and
 * passes the request's URL, headers and copied text through one masking function, so screen and
 * clipboard follow the same switch. Response headers become a row of values that answer a long
 * press when `saving` is given, and plain text otherwise. Optional facts such as trailers, hops
 * and notes get a row only when the result has them.
 */
import React, { useState } from 'react';
import { tipProps } from '../../../lib/tip';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { font } from '../../../lib/fonts';
import { Icon } from '../../../components/icon';
import { Sendora, type HttpResult } from '../../../providers/sendora';
import { useRead } from '../../../lib/store-scope';
import { maskSecrets, variableLines } from '../../../lib/variables/substitute';
import { getHttpMethodColor } from '../../../utils/http-method-colors';
import { getStatusColor } from '../../../utils/http-status';
import { useAppTheme } from '../../../utils/theme';
import { copyText } from '../../../utils/clipboard';
import { useToasts } from '../../../lib/toast';
import { redirectEndText } from './progress-text';
import {
  hopText,
  mapText,
  requestText,
  responseText,
  statusText,
  undecodedText,
  unsentText,
  urlText,
} from './response-model';
import { CopyAsButtons } from '../../../components/copy-as';
import { HeldText } from '../../../components/held-text';
import { ValueMenu, type PickedValue, type VariableSaving } from '../../../components/value-menu';
import { suggestVariableName } from '../../../lib/json-path/path-text';
import { recordAsComposed, requestAsSent } from '../../../lib/curl/request-as-sent';

/**
 * Label and value are nested in one selectable text, so they wrap as a single paragraph and can be
 * selected together. The label brings its own colon and blanks; nothing is added between the two.
 */
function Row({ label, value, valueStyle }: { label: string; value: string; valueStyle?: object }) {
  const { colors, text, sp } = useAppTheme();
  return (
    <Text selectable style={[font(400), { color: colors.text, fontSize: text.detail, lineHeight: sp(21) }]}>
      <Text style={[font(700), { color: colors.mutedText }]}>{label}</Text>
      <Text style={valueStyle}>{value}</Text>
    </Text>
  );
}

/**
 * The copy button sits beside the toggle, not inside it, so copying does not open or close the
 * section and works while it is closed. What gets copied is up to `onCopy`; it is not read from
 * the children.
 */
function Section({ title, onCopy, children }: { title: string; onCopy: () => void; children: React.ReactNode }) {
  const { colors, text } = useAppTheme();
  const toasts = useToasts();
  // Each section keeps its own state and starts closed. Children are mounted only while it is
  // open, so state held inside them is lost on closing; state that must survive, such as
  // `revealed`, lives in `Details`.
  const [open, setOpen] = useState(false);
  return (
    <View style={[styles.section, { backgroundColor: colors.canvas, borderColor: colors.divider }]}>
      <View style={styles.titleRow}>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={title}
          accessibilityState={{ expanded: open }}
          aria-expanded={open}
          onPress={() => setOpen((o) => !o)}
          style={styles.toggle}
        >
          <Text style={[font(700), { color: colors.text, fontSize: text.body }]}>{title}</Text>
          <Icon name={open ? 'expandLess' : 'expandMore'} color={colors.mutedText} size={22} />
        </Pressable>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={`Copy ${title}`}
          {...tipProps(`Copy ${title}`, toasts)}
          onPress={onCopy}
          hitSlop={6}
          style={styles.copy}
        >
          <Icon name="copy" color={colors.primary} size={22} />
        </Pressable>
      </View>
      {open ? <View style={styles.rows}>{children}</View> : null}
    </View>
  );
}

/** The response's header map as text, each value answering a long press with the value menu. */
function HeaderRow({ headers, saving }: { headers: ReadonlyMap<string, string>; saving: VariableSaving }) {
  const { colors, text, sp } = useAppTheme();
  // The header value held down last; null means the menu has nothing to show.
  const [picked, setPicked] = useState<PickedValue | null>(null);
  // Turns true on the first long press and stays so. No menu is mounted for a response nobody
  // holds a value of, and once made it stays mounted when `picked` goes back to null on close.
  const [menuMade, setMenuMade] = useState(false);
  // Built as a flat list of strings and elements inside one text, so the headers flow and wrap
  // like a sentence. Two headers a=1 and b=2 read `{a: 1, b: 2}`, with only the 1 and the 2
  // answering a long press.
  const parts: React.ReactNode[] = ['{'];
  // Serves as both key and separator test: it is 0 at the first header, which gets no comma, and
  // the `key` expression raises it once per header.
  let i = 0;
  for (const [name, value] of headers) {
    if (i > 0) parts.push(', ');
    parts.push(
      `${name}: `,
      <HeldText
        key={i++}
        onLongPress={() => {
          // Both updates belong to one event and are rendered together, so the menu's first render
          // already has its value.
          setMenuMade(true);
          setPicked({ value, name: suggestVariableName(name), title: name });
        }}
      >
        {value}
      </HeldText>,
    );
  }
  // An empty map leaves just the two braces, `{}`.
  parts.push('}');
  return (
    <>
      <Text style={[font(400), { color: colors.text, fontSize: text.detail, lineHeight: sp(21) }]}>
        <Text style={[font(700), { color: colors.mutedText }]}>Headers: </Text>
        <Text>{parts}</Text>
      </Text>
      {menuMade ? <ValueMenu picked={picked} onClose={() => setPicked(null)} saving={saving} /> : null}
    </>
  );
}

/** The two collapsible sections above the body; `saving`: a header value held down can be copied or saved. */
export function Details({ result, saving }: { result: HttpResult; saving?: VariableSaving }) {
  // May be missing. The method is then empty, the headers show as an empty map, and the rows for
  // unsent and added headers and the copy-as buttons are left out.
  const request = result.request;
  const toasts = useToasts();
  const { colors } = useAppTheme();
  // Read from the store, not from `result`, so masking depends on the variables the store holds
  // when this renders.
  const variables = useRead(Sendora).sentVariables;
  const secrets = variables.secretValues;
  // secrets the send used stay masked here and in the copy until the user shows them
  const [revealed, setRevealed] = useState(false);
  // Every request text that may contain a secret has to pass through here. The switch is offered
  // only when there is at least one secret, and it changes the URL, the headers and the copy at
  // once.
  const shown = (text: string) => (revealed ? text : maskSecrets(text, secrets));
  const lines = variableLines(variables);
  // A function, so the text is built on the press and with the masking in force at that render.
  // Each variable line is preceded by a line break: two lines add two breaks, and none leaves the
  // request text as it is. The copy-as buttons likewise get a function and not a finished request.
  const copied = () => shown(requestText(result)) + lines.map((line) => '\n' + line).join('');
  return (
    <View style={styles.wrap}>
      <Section title="Request Details" onCopy={() => void copyText(copied(), toasts)}>
        <Row label="URL:  " value={shown(urlText(result))} />
        <Row
          label="Method:  "
          value={request?.method ?? ''}
          valueStyle={[font(700), { color: getHttpMethodColor(request?.method ?? '') }]}
        />
        <Row label="Headers:  " value={shown(mapText(request?.headers ?? new Map()))} />
        {lines.map((line, i) => (
          <Text key={i} selectable style={[font(400), { color: colors.text }]}>
            {line}
          </Text>
        ))}
        {secrets.length > 0 && (
          <Pressable
            accessibilityRole="switch"
            accessibilityLabel="Show secrets"
            accessibilityState={{ checked: revealed }}
            aria-checked={revealed}
            {...tipProps(revealed ? 'Mask the secret values' : 'Show the secret values', toasts)}
            onPress={() => setRevealed((r) => !r)}
            style={styles.reveal}
          >
            <Text style={[font(700), { color: colors.primary }]}>{revealed ? 'Hide secrets' : 'Show secrets'}</Text>
          </Pressable>
        )}
        {request?.unsent?.length ? <Row label="Not sent:  " value={unsentText(request.unsent)} /> : null}
        {request?.added?.length ? <Row label="Added:  " value={unsentText(request.added)} /> : null}
        {request && <CopyAsButtons secrets={secrets} request={() => requestAsSent(recordAsComposed(request))} />}
      </Section>
      <Section title="Response Details" onCopy={() => void copyText(responseText(result), toasts)}>
        <Row
          label="Status:  "
          value={statusText(result.statusCode)}
          valueStyle={[font(700), { color: getStatusColor(result.statusCode) }]}
        />
        {saving ? (
          <HeaderRow headers={result.headers} saving={saving} />
        ) : (
          <Row label="Headers: " value={mapText(result.headers)} />
        )}
        {result.trailers ? <Row label="Trailers:  " value={mapText(result.trailers)} /> : null}
        <Row label="Content-Length:  " value={String(result.contentLength)} />
        {undecodedText(result) ? <Row label="Body:  " value={undecodedText(result)!} /> : null}
        <Row label="Redirect:  " value={result.isRedirect ? 'Yes' : 'No'} />
        {result.redirects ? <Row label="Followed:  " value={redirectEndText(result.redirects)} /> : null}
        {result.hops?.map((hop, i) => (
          <View key={i} style={styles.hop}>
            <Row label={`Hop ${i + 1}:  `} value={hopText(hop)} />
            {hop.setCookies.map((cookie, j) => (
              <View key={j} style={styles.hopCookie}>
                <Row label="Set-Cookie:  " value={cookie} />
              </View>
            ))}
          </View>
        ))}
        {result.note ? <Row label="Note:  " value={result.note} /> : null}
      </Section>
    </View>
  );
}

/**
 * `overflow: 'hidden'` clips the content to the rounded corners. The 48-point minimums keep the
 * copy and reveal buttons easy to hit although their icon and text are smaller. The left padding
 * of `hopCookie` sets cookies under the hop that sent them.
 */
const styles = StyleSheet.create({
  wrap: { paddingTop: 12, paddingHorizontal: 12, gap: 10 },
  section: { borderRadius: 10, borderWidth: StyleSheet.hairlineWidth, overflow: 'hidden' },
  titleRow: { flexDirection: 'row', alignItems: 'center' },
  toggle: {
    flex: 1,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingVertical: 12,
    paddingLeft: 14,
    paddingRight: 6,
  },
  copy: { minWidth: 48, minHeight: 48, alignItems: 'center', justifyContent: 'center', marginRight: 4 },
  rows: { paddingHorizontal: 14, paddingBottom: 12, gap: 6 },
  hop: { gap: 6 },
  hopCookie: { paddingLeft: 16 },
  reveal: { minHeight: 48, justifyContent: 'center', alignSelf: 'flex-start' },
});
