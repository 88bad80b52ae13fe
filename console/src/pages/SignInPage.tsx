/*
 * Asks for username and password, posts them to open a session and passes the returned staff
 * member to the parent. This component does no navigation itself; what follows a sign-in is up to
 * onSignedIn.
 */
import { useEffect, useState } from 'preact/hooks';
import { request } from '../core/api';
import type { Staff } from '../core/types';
import { TextField } from '../ui/fields';
import { Problem } from '../ui/Notice';

export function SignInPage({ onSignedIn }: { onSignedIn: (staff: Staff) => void }) {
  const [username, setUsername] = useState('');
  const [password, setPassword] = useState('');
  const [problem, setProblem] = useState<string>();
  const [busy, setBusy] = useState(false);
  useEffect(() => {
    document.title = 'Sign in · Orvandel console';
  }, []);

  const submit = async (event: Event) => {
    event.preventDefault();
    // Ignores a repeated submit while a request is already under way.
    if (busy) return;
    setBusy(true);
    setProblem(undefined);
    // The username is trimmed, but the password goes as typed, since spaces can be part of it.
    const result = await request<Staff>('POST', 'session', {
      body: { username: username.trim(), password },
      quietAuth: true,
    });
    setBusy(false);
    if (result.ok) {
      onSignedIn(result.value);
      return;
    }
    // After a failure the password must be typed again, while the username stays. Statuses 401 and
    // 429 get their own wording; other failures show the message that came with the result.
    setPassword('');
    setProblem(
      result.status === 401
        ? 'The username or password is not right.'
        : result.status === 429
          ? 'Too many failed sign-ins. Try again in a few minutes.'
          : result.message,
    );
  };

  return (
    <main id="main" class="sign-in">
      <h1>Orvandel console</h1>
      <form onSubmit={(e) => void submit(e)} aria-label="Sign in">
        <TextField
          label="Username"
          name="username"
          value={username}
          onInput={setUsername}
          autocomplete="username"
          required
        />
        <TextField
          label="Password"
          name="password"
          type="password"
          value={password}
          onInput={setPassword}
          autocomplete="current-password"
          required
        />
        {problem && <Problem failure={problem} />}
        <button type="submit" disabled={busy}>
          {busy ? 'Signing in…' : 'Sign in'}
        </button>
      </form>
    </main>
  );
}
