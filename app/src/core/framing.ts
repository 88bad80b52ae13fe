import type { MethodArguments, MethodName } from '../../../contract';
/** A member's value: a text goes between single quotes, `{ bare }` as digits without quotes. */
export type ParamValue = string | { bare: string | number };
export type Params = readonly (readonly [name: string, value: ParamValue])[];
/** A call's parameters as its method takes them (names, number and order checked when compiled). */
export type MethodParams<M extends MethodName> = MethodArguments<M, ParamValue>;

const NUMBER = /^-?\d+(\.\d+)?$/;

/** Escapes every single quote and backslash so that no typed text can end its value early. */
export function quote(text: string): string {
  return "'" + text.replace(/[\\']/g, (c) => '\\' + c) + "'";
}

/**
 * The body of a web-method call: {"name":'text',"count":12} with no spaces. A bare value that is not a
 * number would corrupt the body, so it travels quoted instead.
 */
export function frame(params: Params): string {
  const members = params.map(([name, value]) => {
    const written =
      typeof value === 'string'
        ? quote(value)
        : NUMBER.test(String(value.bare))
          ? String(value.bare)
          : quote(String(value.bare));
    return '"' + name + '":' + written;
  });
  return '{' + members.join(',') + '}';
}

/** image=…&key=… percent-encoded as the form encoding requires. */
export function formBody(fields: readonly (readonly [string, string])[]): string {
  return new URLSearchParams(fields.map(([k, v]): [string, string] => [k, v])).toString();
}
