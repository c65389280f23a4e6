import { isBuiltInName, replaceReferences, type ReplacedText } from './references';

/** The active environment as a send uses it. */
export interface ActiveVariables {
  /** undefined while no environment is active */
  environment: string | undefined;
  values: ReadonlyMap<string, string>;
  /** names of the variables whose values are secret */
  secrets: ReadonlySet<string>;
}

export const noVariables: ActiveVariables = { environment: undefined, values: new Map(), secrets: new Set() };

/** The parts of a request that may hold references, as typed. */
export interface TypedRequest {
  url: string;
  headers: readonly (readonly [string, string])[];
  body: string;
  /** a multipart body's fields as name and text value (a file field's value is empty), in order */
  fields?: readonly (readonly [string, string])[];
}

export interface Substitution extends TypedRequest {
  fields: [string, string][];
  /** "Not replaced: …" for each reference left as typed, once per name */
  notes: string[];
  /** the built-in values this send used, as name and value */
  builtIns: [string, string][];
  /** values of the secret variables this send used: masked wherever it is shown or stored */
  secretValues: string[];
  /** why the request cannot go out (nothing is sent then) */
  refusal?: string;
}

function notReplaced(name: string, environment: string | undefined): string {
  if (isBuiltInName(name)) return `Not replaced: {{${name}}} (no such built-in value)`;
  if (environment === undefined) return `Not replaced: {{${name}}} (no environment is active)`;
  return `Not replaced: {{${name}}} (no such variable in ${environment})`;
}

function lineBreakFrom(done: ReplacedText): string | undefined {
  return done.replaced.find((r) => /[\r\n]/.test(done.text.slice(r.start, r.end)))?.name;
}

/**
 * The request as it goes out: every reference in the URL, the header names and values, the
 * body and a multipart body's field names and values replaced by its value, before any other rule sees the text. A value that would put a line
 * break into a header is refused, naming the variable.
 */
export function substituteRequest(
  typed: TypedRequest,
  variables: ActiveVariables,
  builtIns: ReadonlyMap<string, string>,
): Substitution {
  const used = new Set<string>();
  const missing: string[] = [];
  const lookup = (name: string) => {
    const value = isBuiltInName(name) ? builtIns.get(name) : variables.values.get(name);
    if (value !== undefined) used.add(name);
    return value;
  };
  const replace = (text: string) => {
    const done = replaceReferences(text, lookup);
    for (const name of done.missing) if (!missing.includes(name)) missing.push(name);
    return done;
  };

  const url = replace(typed.url).text;
  let refusal: string | undefined;
  const headers = typed.headers.map(([name, value]): [string, string] => {
    const n = replace(name);
    const v = replace(value);
    const broken = lineBreakFrom(n) ?? lineBreakFrom(v);
    if (broken !== undefined && refusal === undefined) {
      const header = n.text.trim() || name;
      refusal = `{{${broken}}} would put a line break into the header "${header}"; nothing was sent`;
    }
    return [n.text, v.text];
  });
  const body = replace(typed.body).text;
  const fields = (typed.fields ?? []).map(([name, value]): [string, string] => [
    replace(name).text,
    replace(value).text,
  ]);

  const out: Substitution = {
    url,
    headers,
    body,
    fields,
    notes: missing.map((name) => notReplaced(name, variables.environment)),
    builtIns: [...used].filter(isBuiltInName).map((name) => [name, builtIns.get(name) ?? '']),
    secretValues: [...used]
      .filter((name) => variables.secrets.has(name))
      .map((name) => variables.values.get(name) ?? ''),
  };
  if (refusal !== undefined) out.refusal = refusal;
  return out;
}

/** What a masked secret looks like. */
export const secretMask = '••••••';

/** The text with every occurrence of a secret value masked; the longest values first, so none is left half shown. */
export function maskSecrets(text: string, secretValues: readonly string[]): string {
  const values = secretValues.filter((v) => v !== '').sort((a, b) => b.length - a.length);
  let out = text;
  for (const value of values) if (out.includes(value)) out = out.split(value).join(secretMask);
  return out;
}

/** What a send's variables did, as the lines Request Details show (none when it used none). */
export function variableLines(sent: {
  environment: string | undefined;
  notes: readonly string[];
  builtIns: readonly (readonly [string, string])[];
}): string[] {
  const lines = sent.builtIns.map(([name, value]) => `{{${name}}} = ${value}`);
  lines.push(...sent.notes);
  if (sent.environment !== undefined) lines.unshift(`Environment: ${sent.environment}`);
  return lines;
}
