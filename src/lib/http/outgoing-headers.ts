import { rowsToHeaders } from './headers';

function* typedRows(rows: Iterable<readonly [string, string]>): Iterable<readonly [string, string]> {
  for (const row of rows) if (row[0] !== '' || row[1] !== '') yield row;
}

/**
 * The headers a send takes and the history records: the rows merged (a later row wins over
 * an earlier one of the same exact name), a row left empty in name and value dropped (one
 * with a value but no name stays, and fails the send with its message), then the user-agent.
 */
export function outgoingHeaders(rows: Iterable<readonly [string, string]>, agent: string): Map<string, string> {
  const out = rowsToHeaders(typedRows(rows));
  out.set('user-agent', agent);
  return out;
}

/**
 * `headers` with the user-agent entry as `outgoingHeaders` writes it: the map itself when it
 * already has it (the send action's), else a copy with it (the caller's map is left as it is).
 */
export function withUserAgent(headers: ReadonlyMap<string, string>, agent: string): ReadonlyMap<string, string> {
  return headers.get('user-agent') === agent ? headers : new Map(headers).set('user-agent', agent);
}
