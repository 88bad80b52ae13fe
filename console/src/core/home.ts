/**
 * The home page's figures as links: each number opens the list it counts, filtered the same way, so a
 * supervisor goes from "3 flagged" to the three reports in one click.
 */
import { kindLabel, CHANNELS } from './kinds';
import { href } from './route';
import type { HomeFigures } from './types';
import { TRANSFORMER_CONDITION_WORDS } from '../../../contract/fieldCatalogue';

/**
 * One figure with the words shown for it and the address of the list behind it. The filters in the
 * address have to select what the count counted, or the number and the opened list disagree.
 */
export interface HomeLink {
  label: string;
  /**
   * Zero is a valid count: homeGroups leaves no link out for being empty.
   */
  count: number;
  /** Absent when the console has no list of exactly these. */
  href?: string;
}

/**
 * Figures shown under one heading; homeGroups sets the order of the groups and of the links in
 * them.
 */
export interface HomeGroup {
  heading: string;
  links: HomeLink[];
}

/**
 * Condition ids mapped to their catalogue labels. An id the catalogue lacks finds nothing here,
 * and homeGroups then shows the id itself.
 */
const CONDITION_LABELS: Record<string, string> = Object.fromEntries(
  TRANSFORMER_CONDITION_WORDS.map((w) => [w.id, w.label]),
);

/**
 * URLSearchParams does the escaping, so callers pass raw values such as a channel id.
 */
const reports = (query: Record<string, string>) => href(['reports'], new URLSearchParams(query));

/**
 * Turns one set of figures into the page's groups without fetching anything. `today` only affects
 * wording; the dates in the links come from the figures. The stale-days limit likewise goes from
 * the figures into both label and query, so the two stay in step. The officers' `missing` values
 * are the words ActivityPick knows, so a change to one needs the other.
 */
export function homeGroups(figures: HomeFigures, today: string): HomeGroup[] {
  // The day the figures were counted for, which may differ from `today`. Links filter on it so
  // that they open the same day's rows.
  const { day } = figures;
  // With day 2026-03-04 and today 2026-03-05 this gives "on 2026-03-04". The daily-form label
  // below needs the date without "on", so it tests for "today" and otherwise uses `day`.
  const dayName = day === today ? 'today' : `on ${day}`;
  // Sums the rows per kind and channel, so "All kinds" equals the links listed under it; no rows
  // give 0.
  const total = figures.today.reduce((sum, t) => sum + t.count, 0);
  // Only the received reports and the transformer conditions vary in number, with one link per
  // row. The other links are there whatever their count.
  return [
    {
      heading: `Reports received ${dayName}`,
      links: [
        { label: 'All kinds', count: total, href: reports({ from: day, to: day }) },
        ...figures.today.map((t) => ({
          label: `${kindLabel(t.kind)}, ${CHANNELS.find((c) => c.id === t.channel)?.label ?? t.channel}`,
          count: t.count,
          href: reports({ kind: t.kind, from: day, to: day, channel: t.channel }),
        })),
      ],
    },
    {
      heading: 'Waiting for staff',
      links: [
        {
          label: 'Waiting for review',
          count: figures.waitingForReview,
          href: reports({ review: 'received' }),
        },
        {
          label: 'Marked as having issues',
          count: figures.hasIssues,
          href: reports({ review: 'has-issues' }),
        },
        { label: 'Flagged', count: figures.flagged, href: reports({ flagged: 'true' }) },
        {
          label: 'Quarantine waiting for a decision',
          count: figures.quarantineOpen,
          href: href(['quarantine'], new URLSearchParams({ state: 'open' })),
        },
        {
          label: `SMS texts refused ${dayName}`,
          count: figures.smsRefusedToday,
          href: href(['sms'], new URLSearchParams({ outcome: 'refused', from: day, to: day })),
        },
        {
          label: `SMS texts not understood ${dayName}`,
          count: figures.smsUnparsableToday,
          href: href(['sms'], new URLSearchParams({ outcome: 'unparsable', from: day, to: day })),
        },
      ],
    },
    {
      heading: 'Transformers',
      links: [
        ...figures.conditions.map((c) => ({
          label: CONDITION_LABELS[c.condition] ?? c.condition,
          count: c.count,
          href: href(['transformers'], new URLSearchParams({ condition: c.condition })),
        })),
        {
          label: `Not reported for ${figures.staleDays} days or more`,
          count: figures.notReported,
          href: href(['transformers'], new URLSearchParams({ staleDays: String(figures.staleDays) })),
        },
      ],
    },
    {
      heading: 'Officers',
      links: [
        { label: 'Active officers', count: figures.activeOfficers, href: href(['officers']) },
        {
          label: `Sent no daily form dated ${dayName === 'today' ? 'today' : day}`,
          count: figures.officersWithoutDailyForms,
          href: href(['officers'], new URLSearchParams({ day, missing: 'daily' })),
        },
        {
          label: `Not signed in for ${figures.staleDays} days`,
          count: figures.officersNotSignedIn,
          href: href(
            ['officers'],
            new URLSearchParams({ staleDays: String(figures.staleDays), missing: 'sign-in' }),
          ),
        },
        {
          label: `Not synced for ${figures.staleDays} days`,
          count: figures.officersNotSynced,
          href: href(
            ['officers'],
            new URLSearchParams({ staleDays: String(figures.staleDays), missing: 'sync' }),
          ),
        },
      ],
    },
  ];
}
