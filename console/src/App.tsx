import { useEffect, useRef, useState } from 'preact/hooks';
import { request, whenSignedOut } from './core/api';
import type { Route } from './core/route';
import { atLeast } from './core/roles';
import type { Staff } from './core/types';
import { useRoute } from './core/useRoute';
import { AuditPage } from './pages/AuditPage';
import { FiguresPage } from './pages/FiguresPage';
import { HomePage } from './pages/HomePage';
import { ManagePage } from './pages/manage/ManagePage';
import { OfficersPage } from './pages/OfficersPage';
import { QuarantinePage } from './pages/QuarantinePage';
import { ReportPage } from './pages/ReportPage';
import { ReportsPage } from './pages/ReportsPage';
import { SignInPage } from './pages/SignInPage';
import { SmsPage } from './pages/SmsPage';
import { TransformerPage } from './pages/TransformerPage';
import { TransformersPage } from './pages/TransformersPage';
import { Layout } from './ui/Layout';
import { Loading } from './ui/Notice';
import { WebhookNotice } from './ui/WebhookNotice';

/**
 * Staff exists only in the 'in' state, so code must narrow on `state` before it can read who is
 * signed in.
 */
type SessionState = { state: 'checking' } | { state: 'out' } | { state: 'in'; staff: Staff };

export function App() {
  const route = useRoute();
  const [session, setSession] = useState<SessionState>({ state: 'checking' });

  useEffect(() => {
    // Registered before the first request. That request is quiet about a 401, so its own result
    // decides the state: any failure, being offline included, leads to the sign-in page.
    whenSignedOut(() => setSession({ state: 'out' }));
    void request<Staff>('GET', 'session', { quietAuth: true }).then((result) =>
      setSession(result.ok ? { state: 'in', staff: result.value } : { state: 'out' }),
    );
  }, []);

  if (session.state === 'checking') return <Loading />;
  if (session.state === 'out') {
    return <SignInPage onSignedIn={(staff) => setSession({ state: 'in', staff })} />;
  }
  const signOut = async () => {
    // Quiet, because the next line sets the signed-out state itself and the handler need not run
    // as well.
    await request('DELETE', 'session', { quietAuth: true });
    setSession({ state: 'out' });
  };
  return <Shell staff={session.staff} route={route} onSignOut={() => void signOut()} />;
}

function Shell({ staff, route, onSignOut }: { staff: Staff; route: Route; onSignOut: () => void }) {
  // The bare address (where sign-in leaves staff) is Home; every other address opens what it names.
  const [section = 'home', id] = route.parts;
  // A new page (not a new filter on the same page) moves the focus to its content, as a page load
  // would: keyboard and screen reader users start at the new heading, not on the link they left.
  const path = route.parts.join('/');
  const firstPath = useRef(path);
  useEffect(() => {
    // Focusing scrolls the content to the top of the window and the header out of sight; the new page
    // starts at the window's top instead, header and all, as a page load would.
    if (path !== firstPath.current) {
      document.getElementById('main')?.focus({ preventScroll: true });
      window.scrollTo(0, 0);
    }
    firstPath.current = '';
  }, [path]);
  return (
    <Layout staff={staff} section={section} onSignOut={onSignOut}>
      {atLeast(staff.role, 'admin') && <WebhookNotice />}
      {page(staff, section, id, route)}
    </Layout>
  );
}

function page(staff: Staff, section: string, id: string | undefined, route: Route) {
  switch (section) {
    case 'home':
      return <HomePage query={route.query} today={new Date().toISOString().slice(0, 10)} />;
    case 'reports':
      return id ? (
        <ReportPage id={id} staff={staff} list={route.query} />
      ) : (
        <ReportsPage query={route.query} staff={staff} />
      );
    case 'transformers':
      return id ? <TransformerPage networkId={id} /> : <TransformersPage query={route.query} />;
    case 'officers':
      return <OfficersPage query={route.query} now={new Date().toISOString()} />;
    case 'sms':
      return <SmsPage query={route.query} />;
    case 'quarantine':
      return <QuarantinePage query={route.query} staff={staff} />;
    case 'figures':
      return <FiguresPage query={route.query} />;
    case 'manage':
      return atLeast(staff.role, 'admin') ? <ManagePage tab={id} /> : <NotAllowed />;
    case 'audit':
      return atLeast(staff.role, 'admin') ? <AuditPage query={route.query} /> : <NotAllowed />;
    default:
      return <NotFound />;
  }
}

function NotAllowed() {
  return (
    <section>
      <h1>Not available</h1>
      <p>This page is for admins.</p>
    </section>
  );
}

function NotFound() {
  return (
    <section>
      <h1>Page not found</h1>
      <p>
        <a href="#/reports">Go to the reports</a>
      </p>
    </section>
  );
}
