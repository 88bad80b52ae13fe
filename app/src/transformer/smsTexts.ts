/*
 * Turns the values gathered on each tab into the named fields that the shared contract writers
 * expect, and returns the writers' text. The order of fields and the separators are the writers'
 * business; this code only decides which value goes under which name.
 */
import { writeConditionSms, writeStatusSms } from '../../../contract';
import type { Held } from './held';

export interface StatusReport {
  status: number;
  NetworkCode: string;
  capacity: string;
  updatedBy: string;
  name: string;
  scheme: string;
  networkId: string;
}

/** The status report as an SMS: the shared writer, from the tab's values. */
export function statusSmsText(r: StatusReport): string {
  // The status is a number and is turned into text here, so Burnt, code 0, still appears as the
  // digit 0.
  return writeStatusSms({
    strStatus: String(r.status),
    strTransNo: r.NetworkCode,
    intCapacity: r.capacity,
    intUpdatedBy: r.updatedBy,
    strTransName: r.name,
    strSchemeName: r.scheme,
    intNetworkID: r.networkId,
  });
}

export interface ConditionReport {
  NetworkCode: string;
  valueEarthing: Held;
  earthingStatus: Held;
  valueAB: Held;
  valueLoadBal: Held;
  valueFuse: Held;
  valueOilLevel: Held;
  valueOilLeak: Held;
  valueLoadStatus: Held;
  name: string;
  updatedBy: string;
  loadY: string;
  loadR: string;
  loadB: string;
  loadMax: string;
  fuseLt: string;
  ENatural: Held;
  EDtBody: Held;
  EarthLA: Held;
  LAINSTALLED: Held;
  SILICALGEL: Held;
  networkId: string;
}

/**
 * Only null and undefined become empty; a held '0' or 'False' passes through unchanged.
 */
const held = (value: Held): string => value ?? '';

/** The condition report as an SMS: the shared writer, values as held (an absent one empty). */
export function conditionSmsText(r: ConditionReport): string {
  // An absent earthing type leaves here as empty text, yet the finished message shows 0 in its
  // place, so that default comes from the writer and not from this mapping.
  return writeConditionSms({
    strNetworkcode: r.NetworkCode,
    intEarthling: held(r.valueEarthing),
    intEarthling_Type: held(r.earthingStatus),
    intAbswitvh: held(r.valueAB),
    intLoadbal: held(r.valueLoadBal),
    intFuse: held(r.valueFuse),
    intOil_Level: held(r.valueOilLevel),
    intOil_Leakage: held(r.valueOilLeak),
    intOil_Load_Status: held(r.valueLoadStatus),
    strTrnsName: r.name,
    intUpdatedBy: r.updatedBy,
    strLoadAmpY: r.loadY,
    strLoadAmpR: r.loadR,
    strLoadAmpB: r.loadB,
    strLoadAmpKW: r.loadMax,
    strFuseSizeLt: r.fuseLt,
    strENatural: held(r.ENatural),
    strEDtBody: held(r.EDtBody),
    strEarthLA: held(r.EarthLA),
    strLAINSTALLED: held(r.LAINSTALLED),
    strSILICALGEL: held(r.SILICALGEL),
    intNetworkID: r.networkId,
  });
}
