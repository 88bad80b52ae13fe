/*
 * Shows the day's counts in groups, each count linked to its list where it has one. The day and
 * the stale days are read from the address, checked, and sent to the service; homeGroups turns the
 * answer into headings and links. Changing a field only navigates, and the new address brings the
 * new figures.
 */
import { useEffect } from 'preact/hooks';
import { get } from '../core/api';
import { homeGroups } from '../core/home';
import { navigate } from '../core/route';
import type { HomeFigures } from '../core/types';
import { useLoad } from '../core/useLoad';
import { SelectField, TextField } from '../ui/fields';
import { WhenLoaded } from '../ui/WhenLoaded';

const STALE_CHOICES = ['1', '3', '7', '14', '30'].map((id) => ({ id, label: `${id} days` }));
const DAY = /^\d{4}-\d{2}-\d{2}$/;

/** What waits for staff and what happened on a day, every number a link to its list. */
export function HomePage({ query, today }: { query: URLSearchParams; today: string }) {
  const dayParam = query.get('day') ?? '';
  // An empty text means no day was asked for: the request then leaves the day out, while the field
  // shows today.
  const day = DAY.test(dayParam) ? dayParam : '';
  const staleParam = query.get('staleDays') ?? '';
  // Only the offered choices are accepted, so 9999 becomes 7 and the select has an option to
  // match.
  const staleDays = STALE_CHOICES.some((c) => c.id === staleParam) ? staleParam : '7';
  const api = new URLSearchParams({ staleDays, ...(day ? { day } : {}) });
  const [loaded] = useLoad(() => get<HomeFigures>('home', api), api.toString());
  useEffect(() => {
    document.title = 'Home · Orvandel console';
  }, []);
  // Changes one setting and keeps the other: with day 2026-03-01 shown, go({ staleDays: '14' })
  // leads to that day with 14.
  const go = (next: { day?: string; staleDays?: string }) => {
    // Only undefined keeps the current day. A cleared field passes an empty text, which must get
    // through to remove the day from the address.
    const nextDay = next.day ?? day;
    const nextStale = next.staleDays ?? staleDays;
    navigate(
      ['home'],
      new URLSearchParams({
        ...(nextDay ? { day: nextDay } : {}),
        ...(nextStale !== '7' ? { staleDays: nextStale } : {}),
      }),
    );
  };

  return (
    <section>
      <h1>Home</h1>
      <form class="filters" aria-label="Home figures" onSubmit={(e) => e.preventDefault()}>
        <TextField
          label="Day"
          name="day"
          type="date"
          value={day || today}
          onInput={(value) => go({ day: DAY.test(value) ? value : '' })}
        />
        <SelectField
          label="Stale after"
          name="staleDays"
          value={staleDays}
          choices={STALE_CHOICES}
          onChange={(value) => go({ staleDays: value })}
        />
      </form>
      <WhenLoaded loaded={loaded}>
        {(value) => (
          <div class="home">
            {homeGroups(value, today).map((group) => (
              <section key={group.heading} class="home-group" aria-labelledby={`home-${slug(group.heading)}`}>
                <h2 id={`home-${slug(group.heading)}`}>{group.heading}</h2>
                <ul class="home-figures">
                  {group.links.map((link) => (
                    <li key={link.label}>
                      {link.href ? (
                        <a href={link.href}>
                          <span class="count">{link.count.toLocaleString('en-IN')}</span> {link.label}
                        </a>
                      ) : (
                        <span>
                          <span class="count">{link.count.toLocaleString('en-IN')}</span> {link.label}
                        </span>
                      )}
                    </li>
                  ))}
                </ul>
              </section>
            ))}
          </div>
        )}
      </WhenLoaded>
    </section>
  );
}

/**
 * Makes a heading usable as an id, which may hold no spaces: "Reports received on 2026-03-01"
 * gives "reports-received-on-2026-03-01". The section and its h2 must both use it, or
 * aria-labelledby points nowhere.
 */
const slug = (text: string) => text.toLowerCase().replace(/[^a-z0-9]+/g, '-');
