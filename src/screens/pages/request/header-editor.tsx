import React from 'react';
import { useRead } from '../../../lib/store-scope';
import { RequestProvider } from '../../../providers/request-provider';
import { AddRowButton } from './add-row-button';
import { KeyValueRow } from './key-value-row';
import { addHeaderRow, changeHeaderValue, deleteHeaderRow, headerEntry, headerRowIds, renameHeader } from './headers';

/** The Headers tab: a line per header row in id order, then ADD HEADER. */
export function HeaderEditor({ stamp }: { stamp: string }) {
  const request = useRead(RequestProvider);
  return (
    <>
      {headerRowIds(request).map((id) => {
        const [name, value] = headerEntry(request, id);
        return (
          <KeyValueRow
            key={id}
            keySeed={name}
            valueSeed={value}
            stamp={stamp}
            deleteLabel="Delete header"
            onKeyChange={(t) => renameHeader(request, id, t)}
            onValueChange={(t) => changeHeaderValue(request, id, t)}
            onDelete={() => deleteHeaderRow(request, id)}
          />
        );
      })}
      <AddRowButton label="ADD HEADER" onPress={() => addHeaderRow(request)} />
    </>
  );
}
