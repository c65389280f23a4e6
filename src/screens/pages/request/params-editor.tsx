import React from 'react';
import { useRead } from '../../../lib/store-scope';
import { RequestProvider } from '../../../providers/request-provider';
import { AddRowButton } from './add-row-button';
import { KeyValueRow } from './key-value-row';
import { paramFields } from '../../../providers/request-rows';

// a row that is gone, like the untouched mark, leaves its fields as they are
const fieldsOf = (request: RequestProvider, id: number) => {
  const text = request.params.get(id);
  return text === undefined ? null : paramFields(text);
};

/** The Params tab: a line per query row, then ADD PARAM. */
export function ParamsEditor() {
  const request = useRead(RequestProvider);
  return (
    <>
      {Array.from(request.params.keys(), (id) => (
        <KeyValueRow
          key={id}
          source={request}
          keySeed={() => fieldsOf(request, id)?.key ?? null}
          valueSeed={() => fieldsOf(request, id)?.value ?? null}
          deleteLabel="Delete param"
          onKeyChange={(t) => request.typeParamKey(id, t)}
          onValueChange={(t) => request.typeParamValue(id, t)}
          onDelete={() => request.deleteParamRow(id)}
        />
      ))}
      <AddRowButton label="ADD PARAM" onPress={() => request.addParamRow()} />
    </>
  );
}
