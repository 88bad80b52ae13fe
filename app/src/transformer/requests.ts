import type { MethodParams } from '../core/framing';
import type { ConditionReport } from './smsTexts';
import type { Held } from './state';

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
  return networkId + ':' + latitude + ',' + longitude + ';';
}

export interface ConditionRequest extends ConditionReport {
  /** Report date, blank, time text. */
  updateOn: string;
  Lat: string;
  Long: string;
  fuseHt: string;
  remarks: string;
}

const held = (value: Held): string => value ?? '';

/** `updateTransformerDatav3`: 28 members, all quoted. */
export function updateTransformerDatav3Params(r: ConditionRequest): MethodParams<'updateTransformerDatav3'> {
  return [
    ['strAction', 'UT'],
    ['intNetworkID', r.networkId],
    ['strUpdateOn', r.updateOn],
    ['strLat', r.Lat],
    ['strLong', r.Long],
    ['intEarthling', held(r.valueEarthing)],
    ['intEarthling_Type', r.earthingStatus === null ? '0' : r.earthingStatus],
    ['intAbswitvh', held(r.valueAB)],
    ['intLoadbal', held(r.valueLoadBal)],
    ['intFuse', held(r.valueFuse)],
    ['intOil_Level', held(r.valueOilLevel)],
    ['intOil_Leakage', held(r.valueOilLeak)],
    ['intOil_Load_Status', held(r.valueLoadStatus)],
    ['strTrnsName', r.name],
    ['intUpdatedBy', r.updatedBy],
    ['strNetworkcode', r.NetworkCode],
    ['strLoadAmpY', r.loadY],
    ['strLoadAmpR', r.loadR],
    ['strLoadAmpB', r.loadB],
    ['strLoadAmpKW', r.loadMax],
    ['strFuseSizeLt', r.fuseLt],
    ['strFuseSizeHt', r.fuseHt],
    ['strENatural', held(r.ENatural)],
    ['strEDtBody', held(r.EDtBody)],
    ['strEarthLA', held(r.EarthLA)],
    ['strLAINSTALLED', held(r.LAINSTALLED)],
    ['strSILICALGEL', held(r.SILICALGEL)],
    ['strRemarks', r.remarks],
  ];
}
