import {
  DISCONNECTIONS_FORM,
  FIR_FORM,
  LOAD_ENHANCEMENT_FORM,
  METERING_FORM,
  REVENUE_FORM,
} from '../../../contract';
import type { PickTab } from '../core/pick';
import type { ScreenName } from '../core/screens';

/** What a notice's report is called on the dashboard, and the screen its corrected report is filed on. */
export interface NoticeKind {
  title: string;
  screen: ScreenName;
  /** Filed on the transformer screen with the report's transformer picked. */
  transformer: boolean;
  /** The transformer screen's tab it is filed on. */
  tab: PickTab;
}

const TRANSFORMER_KINDS: Readonly<Record<string, string>> = {
  status: 'Status report',
  condition: 'Condition report',
  position: 'Position',
};

const DAILY_KINDS: ReadonlyMap<string, { title: string; screen: ScreenName }> = new Map([
  [DISCONNECTIONS_FORM.method, { title: 'Disconnections', screen: 'Disconnections' }],
  [FIR_FORM.method, { title: 'FIR MIS', screen: 'FIRMIS' }],
  [LOAD_ENHANCEMENT_FORM.method, { title: 'Load Enhancement', screen: 'LoadEnhancement' }],
  [METERING_FORM.method, { title: 'Metering', screen: 'Meetering' }],
  [REVENUE_FORM.method, { title: 'Revenue', screen: 'Revenue' }],
]);

/** The kind of a notice, or undefined for one this app does not know (a newer service's): it is not shown. */
export function noticeKind(kind: string): NoticeKind | undefined {
  const transformer = TRANSFORMER_KINDS[kind];
  if (transformer !== undefined)
    return {
      title: transformer,
      screen: 'transformer',
      transformer: true,
      tab: kind === 'condition' ? 'condition' : 'status',
    };
  const daily = DAILY_KINDS.get(kind);
  return daily ? { ...daily, transformer: false, tab: 'status' } : undefined;
}

const DAILY_SCREENS: ReadonlySet<ScreenName> = new Set([...DAILY_KINDS.values()].map((d) => d.screen));

export const isDailyScreen = (name: ScreenName): boolean => DAILY_SCREENS.has(name);
