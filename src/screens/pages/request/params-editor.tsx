import React, { memo } from 'react';
import { useRead, useStore } from '../../../lib/store-scope';
import { RequestProvider } from '../../../providers/request-provider';
import { AddRowButton } from './add-row-button';
import { KeyValueRow } from './key-value-row';
import { paramFields } from '../../../providers/request-rows';

// a row that is gone, like the untouched mark, leaves its fields as they are
const fieldsOf = (request: RequestProvider, id: number) => {
  const text = request.params.get(id);
  return text === undefined ? null : paramFields(text);
};

/** The Params tab: a line per query row, then ADD PARAM. Drawn again only when the rows come or go. */
export const ParamsEditor = memo(function ParamsEditor() {
  const request = useRead(RequestProvider);
  const ids = useStore(RequestProvider, (r) => Array.from(r.params.keys()).join(' '));
  return (
    <>
      {ids === '' ? null : ids.split(' ').map((id) => <ParamRow key={id} id={Number(id)} />)}
      <AddRowButton label="ADD PARAM" onPress={() => request.addParamRow()} />
    </>
  );
});

// a row's fields follow its text themselves: a URL keystroke draws only the rows it changes
const ParamRow = memo(function ParamRow({ id }: { id: number }) {
  const request = useRead(RequestProvider);
  return (
    <KeyValueRow
      source={request}
      keySeed={() => fieldsOf(request, id)?.key ?? null}
      valueSeed={() => fieldsOf(request, id)?.value ?? null}
      deleteLabel="Delete param"
      onKeyChange={(t) => request.typeParamKey(id, t)}
      onValueChange={(t) => request.typeParamValue(id, t)}
      onDelete={() => request.deleteParamRow(id)}
    />
  );
});
