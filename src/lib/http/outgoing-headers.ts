/**
 * The headers a send takes and the history records: the rows merged (a later row wins over
 * an earlier one of the same exact name), a row left empty in name and value dropped (one
 * with a value but no name stays, and fails the send with its message), then the user-agent.
 */
export function outgoingHeaders(rows: Iterable<readonly [string, string]>, agent: string): Map<string, string> {
  const out = new Map<string, string>();
  for (const [name, value] of rows) if (name !== '' || value !== '') out.set(name, value);
  out.set('user-agent', agent);
  return out;
}
