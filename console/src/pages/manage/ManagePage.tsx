/*
 * Shows one management tab, chosen by the `tab` prop, under a row of links to them all. A single
 * table drives the links, the lookup of the current tab and the document title, while the tab
 * bodies are picked by id further down. A new tab therefore needs both a row in the table and a
 * line that renders it.
 */
import { useEffect } from 'preact/hooks';
import { href } from '../../core/route';
import { GatewayTab } from './GatewayTab';
import { MapsTab } from './MapsTab';
import { OfficersTab } from './OfficersTab';
import { RegisterTab } from './RegisterTab';
import { SectionsTab } from './SectionsTab';
import { StaffTab } from './StaffTab';
import { TokensTab } from './TokensTab';
import { WebhooksTab } from './WebhooksTab';

/**
 * The first row is also the fallback tab. `as const` keeps the ids as literal types, so TypeScript
 * rejects a comparison below with an id that is not listed.
 */
const TABS = [
  { id: 'officers', label: 'Officers' },
  { id: 'sections', label: 'Sections and schemes' },
  { id: 'register', label: 'Register import' },
  { id: 'gateway', label: 'Gateway' },
  { id: 'staff', label: 'Staff accounts' },
  { id: 'tokens', label: 'API tokens' },
  { id: 'webhooks', label: 'Webhooks' },
  { id: 'maps', label: 'Maps' },
] as const;

export function ManagePage({ tab }: { tab: string | undefined }) {
  // A missing or unknown tab shows the first one: both undefined and 'nosuch' give 'officers'.
  const current = TABS.find((t) => t.id === tab) ?? TABS[0];
  useEffect(() => {
    document.title = `${current.label} · Management · Orvandel console`;
  }, [current.label]);
  return (
    <section>
      <h1>Management</h1>
      <nav aria-label="Management">
        <ul class="tabs">
          {TABS.map((t) => (
            <li key={t.id}>
              <a href={href(['manage', t.id])} aria-current={t.id === current.id ? 'page' : undefined}>
                {t.label}
              </a>
            </li>
          ))}
        </ul>
      </nav>
      {current.id === 'officers' && <OfficersTab />}
      {current.id === 'sections' && <SectionsTab />}
      {current.id === 'register' && <RegisterTab />}
      {current.id === 'gateway' && <GatewayTab />}
      {current.id === 'staff' && <StaffTab />}
      {current.id === 'tokens' && <TokensTab />}
      {current.id === 'webhooks' && <WebhooksTab />}
      {current.id === 'maps' && <MapsTab />}
    </section>
  );
}
