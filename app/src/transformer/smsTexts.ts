import type { Held } from './state';

export interface StatusReport {
  status: number;
  NetworkCode: string;
  capacity: string;
  updatedBy: string;
  name: string;
  scheme: string;
  networkId: string;
}

/** The status report as an SMS: ten fields, one blank between them, nothing quoted. */
export function statusSmsText(r: StatusReport): string {
  return [
    'OV',
    'TI',
    String(r.status),
    r.NetworkCode,
    r.capacity,
    r.updatedBy,
    r.name,
    r.scheme,
    r.networkId,
    'DaDiru',
  ].join(' ');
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

const held = (value: Held): string => value ?? '';

/** The condition report as an SMS: 25 fields joined by "=", values as held. */
export function conditionSmsText(r: ConditionReport): string {
  return [
    'OV',
    'TS',
    r.NetworkCode,
    held(r.valueEarthing),
    r.earthingStatus === null || r.earthingStatus === '' ? '0' : r.earthingStatus,
    held(r.valueAB),
    held(r.valueLoadBal),
    held(r.valueFuse),
    held(r.valueOilLevel),
    held(r.valueOilLeak),
    held(r.valueLoadStatus),
    r.name,
    r.updatedBy,
    r.loadY,
    r.loadR,
    r.loadB,
    r.loadMax,
    r.fuseLt,
    held(r.ENatural),
    held(r.EDtBody),
    held(r.EarthLA),
    held(r.LAINSTALLED),
    held(r.SILICALGEL),
    r.networkId,
    'DaDiru',
  ].join('=');
}
