import React from 'react';
import { useRead } from '../../../lib/store-scope';
import { RequestProvider } from '../../../providers/request-provider';
import { AddRowButton } from './add-row-button';
import { KeyValueRow } from './key-value-row';
import { addParamRow, changeParamKey, changeParamValue, deleteParamRow, paramFields } from './params';

/** The Params tab: a line per query row, then ADD PARAM. */
export function ParamsEditor({ stamp }: { stamp: string }) {
  const request = useRead(RequestProvider);
  return (
    <>
      {Array.from(request.params, ([id, text]) => {
        const fields = paramFields(text);
        return (
          <KeyValueRow
            key={id}
            keySeed={fields && fields.key}
            valueSeed={fields && fields.value}
            stamp={stamp}
            deleteLabel="Delete param"
            onKeyChange={(t) => changeParamKey(request, id, t)}
            onValueChange={(t) => changeParamValue(request, id, t)}
            onDelete={() => deleteParamRow(request, id)}
          />
        );
      })}
      <AddRowButton label="ADD PARAM" onPress={() => addParamRow(request)} />
    </>
  );
}
