import { METHOD_PARAMETERS } from '../../../contract';
import type { MethodParams } from '../core/framing';
import type { ConditionParam } from './conditionForm';

export interface StatusRequest {
  networkId: string;
  status: number;
  Lat: string;
  Long: string;
  capacity: string;
  updatedBy: string;
  transNo: string;
  transName: string;
  scheme: string;
}

/** `v3updateTransformer`: the network id travels bare, everything else quoted. */
export function v3updateTransformerParams(r: StatusRequest): MethodParams<'v3updateTransformer'> {
  return [
    ['strAction', 'U'],
    ['intNetworkID', { bare: r.networkId }],
    ['strStatus', String(r.status)],
    ['strLat', r.Lat],
    ['strLong', r.Long],
    ['intCapacity', r.capacity],
    ['intUpdatedBy', r.updatedBy],
    ['strTransNo', r.transNo],
    ['strTransName', r.transName],
    ['strSchemeName', r.scheme],
  ];
}

/** One transformer's entry of the position list: id:lat,long; */
export function positionList(networkId: string, latitude: string, longitude: string): string {
  // For example, "456", "26.1" and "85.3" give "456:26.1,85.3;". Empty coordinates leave the
  // separators standing: "456:,;".
  return networkId + ':' + latitude + ',' + longitude + ';';
}

/** The condition report by parameter name: what its request carries, and its SMS text a part of. */
export type ConditionArguments = Readonly<Record<ConditionParam, string>>;

/** `updateTransformerDatav3`: 28 members, all quoted, in the contract's order. */
export function updateTransformerDatav3Params(
  a: ConditionArguments,
): MethodParams<'updateTransformerDatav3'> {
  const pairs = METHOD_PARAMETERS.updateTransformerDatav3.map((p) => [p, p === 'strAction' ? 'UT' : a[p]]);
  // The pairs follow the contract's list one for one, which the tuple type states and `map` cannot.
  return pairs as unknown as MethodParams<'updateTransformerDatav3'>;
}
