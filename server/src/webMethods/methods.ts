import {
  insertDissconnectionsV2,
  insertRevenueDataV2,
  updateFIRMISDtlData,
  updateLoadEnhancement,
  updateMeteringDataV2,
} from '../reports/daily';
import {
  updateTransformerDatav3,
  updateTransformerLatLong,
  v3updateTransformer,
} from '../reports/transformerMethods';
import { FORMS, maxLengthOf, type MethodName } from '../../../contract';
import { TEXT_LIMIT } from './framing';
import type { Param } from './framing';
import type { WebMethod } from './method';
import { loadActivationDatav2, loadTransformerDatav2 } from './signIn';

/** The ten web methods by name, spelt as the app calls them. */
const BY_NAME: { readonly [M in MethodName]: WebMethod<M> } = {
  loadActivationDatav2,
  loadTransformerDatav2,
  updateTransformerLatLong,
  v3updateTransformer,
  updateTransformerDatav3,
  insertDissconnectionsV2,
  updateFIRMISDtlData,
  updateLoadEnhancement,
  updateMeteringDataV2,
  insertRevenueDataV2,
};
export const WEB_METHODS: ReadonlyMap<string, WebMethod> = new Map(Object.entries(BY_NAME));

const KiB = 1024;

/**
 * The largest body each method takes. A sign-in is a few hundred bytes and a report a few KB even with every
 * text at its limit in a script of three bytes a character; the position list carries a whole offline log.
 * Nothing larger is read, so a caller that stalls mid-body holds little memory.
 */
export const BODY_LIMITS: ReadonlyMap<string, number> = new Map<MethodName, number>([
  ['loadActivationDatav2', 4 * KiB],
  ['loadTransformerDatav2', 4 * KiB],
  ['updateTransformerLatLong', 256 * KiB],
]);
export const REPORT_BODY_LIMIT = 32 * KiB;

/**
 * The method's parameters with the longest text the reader takes for each: twice the shared form's limit
 * (at least twice the reader's default) where a form has the parameter, else the parameter's own or the
 * reader's default. The form's own check answers a text over its limit as a refused report; the reader's
 * ceiling keeps any text, checked or not, from growing without bound.
 */
export function limitedParams(name: string, params: readonly Param[]): Param[] {
  const form = FORMS.get(name);
  return params.map((param) => {
    const rule = form?.params.find(([field]) => field === param.name)?.[1];
    if (rule === undefined || param.max !== undefined) return param;
    return { ...param, max: 2 * Math.max(TEXT_LIMIT, maxLengthOf(rule) ?? 0) };
  });
}
