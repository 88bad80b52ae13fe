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
import type { WebMethod } from './method';
import { loadActivationDatav2, loadTransformerDatav2 } from './signIn';

/** The ten web methods by name, spelt as the app calls them. */
export const WEB_METHODS: ReadonlyMap<string, WebMethod> = new Map<string, WebMethod>([
  ['loadActivationDatav2', loadActivationDatav2],
  ['loadTransformerDatav2', loadTransformerDatav2],
  ['updateTransformerLatLong', updateTransformerLatLong],
  ['v3updateTransformer', v3updateTransformer],
  ['updateTransformerDatav3', updateTransformerDatav3],
  ['insertDissconnectionsV2', insertDissconnectionsV2],
  ['updateFIRMISDtlData', updateFIRMISDtlData],
  ['updateLoadEnhancement', updateLoadEnhancement],
  ['updateMeteringDataV2', updateMeteringDataV2],
  ['insertRevenueDataV2', insertRevenueDataV2],
]);
