/** The methods Sendora sends, in the composer's order, each with whether it carries the typed body. */
const methodTable = [
  ['GET', false],
  ['POST', true],
  ['PUT', true],
  ['DELETE', true],
  ['PATCH', true],
  ['HEAD', false],
] as const;

export type SendoraMethod = (typeof methodTable)[number][0];

export const sendoraMethods: readonly SendoraMethod[] = methodTable.map(([method]) => method);

const carriesBody = new Map<string, boolean>(methodTable);

/** Names are matched exactly: "get" is none of them. */
export function isSendoraMethod(method: string): method is SendoraMethod {
  return carriesBody.has(method);
}

/** Whether a send of `method` carries the body; undefined for a method Sendora does not send. */
export function methodCarriesBody(method: string): boolean | undefined {
  return carriesBody.get(method);
}

/** A DELETE with nothing typed goes without a body, as curl sends it: no length, no type. */
export function isBodilessDelete(method: string, typed: string): boolean {
  return method === 'DELETE' && typed === '';
}
