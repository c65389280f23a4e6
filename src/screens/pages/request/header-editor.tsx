import React, { memo } from 'react';
import { useRead, useStore } from '../../../lib/store-scope';
import { RequestProvider } from '../../../providers/request-provider';
import { AddRowButton } from './add-row-button';
import { KeyValueRow } from './key-value-row';

/** The Headers tab: a line per header row in id order, then ADD HEADER. Drawn again only when the rows come or go. */
export const HeaderEditor = memo(function HeaderEditor() {
  const request = useRead(RequestProvider);
  const ids = useStore(RequestProvider, (r) => r.headerRowIds().join(' '));
  return (
    <>
      {ids === '' ? null : ids.split(' ').map((id) => <HeaderRowLine key={id} id={Number(id)} />)}
      <AddRowButton label="ADD HEADER" onPress={() => request.addHeaderRow()} />
    </>
  );
});

const HeaderRowLine = memo(function HeaderRowLine({ id }: { id: number }) {
  const request = useRead(RequestProvider);
  return (
    <KeyValueRow
      source={request}
      keySeed={() => request.headerEntry(id)[0]}
      valueSeed={() => request.headerEntry(id)[1]}
      deleteLabel="Delete header"
      onKeyChange={(t) => request.typeHeaderName(id, t)}
      onValueChange={(t) => request.typeHeaderValue(id, t)}
      onDelete={() => request.deleteHeaderRow(id)}
    />
  );
});
