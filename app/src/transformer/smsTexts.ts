import { writeConditionSms, writeStatusSms, type ConditionSms } from '../../../contract';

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

/** The condition report as an SMS: the shared writer, from the report's values by parameter name. */
export function conditionSmsText(r: ConditionSms): string {
  return writeConditionSms(r);
}
