import React from 'react';
import { useRead } from '../../../lib/store-scope';
import { RequestProvider } from '../../../providers/request-provider';
import { AddRowButton } from './add-row-button';
import { KeyValueRow } from './key-value-row';

/** The Headers tab: a line per header row in id order, then ADD HEADER. */
export function HeaderEditor() {
  const request = useRead(RequestProvider);
  return (
    <>
      {request.headerRowIds().map((id) => (
        <KeyValueRow
          key={id}
          source={request}
          keySeed={() => request.headerEntry(id)[0]}
          valueSeed={() => request.headerEntry(id)[1]}
          deleteLabel="Delete header"
          onKeyChange={(t) => request.typeHeaderName(id, t)}
          onValueChange={(t) => request.typeHeaderValue(id, t)}
          onDelete={() => request.deleteHeaderRow(id)}
        />
      ))}
      <AddRowButton label="ADD HEADER" onPress={() => request.addHeaderRow()} />
    </>
  );
}
