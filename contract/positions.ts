/**
 * The position list of a section, as the service streams it to the app beside the web methods: one line
 * per placed transformer, `networkId,lat,long,condition,lastReport\n`, where condition is one of the
 * letters below and lastReport the ISO time of the transformer's latest report (empty when none). A line
 * with another number of fields is not a position.
 */
export const POSITIONS_PATH = 'field/v1/positions';

export const CONDITION = {
  burnt: 'B',
  over: 'O',
  under: 'U',
  normal: 'N',
  unknown: '',
} as const;

export type Condition = (typeof CONDITION)[keyof typeof CONDITION];

const BURNT_STATUS = '0';
const LOAD_CONDITIONS: Readonly<Record<string, Condition>> = {
  '1': CONDITION.normal,
  '2': CONDITION.over,
  '3': CONDITION.under,
};

/** The one-letter condition of a transformer from its register status and load status. */
export function conditionOf(status: string | null, loadStatus: string | null): Condition {
  if (status === BURNT_STATUS) return CONDITION.burnt;
  return LOAD_CONDITIONS[loadStatus ?? ''] ?? CONDITION.unknown;
}

export interface PositionLine {
  networkId: number;
  lat: number;
  long: number;
  condition: Condition;
  lastReport: string;
}

const CONDITIONS: ReadonlySet<string> = new Set(Object.values(CONDITION));

/** One line of the list (without its newline) read back, or undefined when it is not a position. */
export function readPositionLine(line: string): PositionLine | undefined {
  const parts = line.split(',');
  if (parts.length !== 5) return undefined;
  const [id = '', lat = '', long = '', condition = '', lastReport = ''] = parts;
  const networkId = Number(id);
  const la = Number(lat);
  const lo = Number(long);
  if (!/^\d{1,12}$/.test(id) || lat === '' || long === '') return undefined;
  if (!Number.isFinite(la) || !Number.isFinite(lo) || Math.abs(la) > 90 || Math.abs(lo) > 180)
    return undefined;
  if (!CONDITIONS.has(condition)) return undefined;
  return { networkId, lat: la, long: lo, condition: condition as Condition, lastReport };
}

export const positionLine = (p: PositionLine): string =>
  `${p.networkId},${p.lat},${p.long},${p.condition},${p.lastReport}\n`;
