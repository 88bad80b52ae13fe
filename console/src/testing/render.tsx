/**
 * Renders a page into a scratch node of the test DOM with the service answered by a table of paths:
 * what a page shows for a given answer, without a browser or a service.
 */
import type { ComponentChild } from 'preact';
import { render } from 'preact';
import { act } from 'preact/test-utils';
import { vi } from 'vitest';

export type Answers = Record<string, unknown>;

export interface Rendered {
  root: HTMLElement;
  /** Every request's method and path with its query, in order. */
  calls: string[];
  /** The JSON bodies sent, by the call's index in `calls`. */
  bodies: Map<number, unknown>;
  text: () => string;
  close: () => void;
}

/** An answer other than 200: a refusal or a fault, with the body the service (or a proxy) sent. */
export class Refusal {
  constructor(
    readonly status: number,
    readonly body: unknown,
  ) {}
}

/**
 * Answers each request by its path below the API (query left off), 404 for a path not in the table; a
 * `Refusal` in the table is answered with its status.
 */
export async function renderPage(page: ComponentChild, answers: Answers): Promise<Rendered> {
  const calls: string[] = [];
  const bodies = new Map<number, unknown>();
  vi.stubGlobal(
    'fetch',
    vi.fn((url: string, init?: RequestInit) => {
      const address = new URL(url, 'http://console.test');
      const method = init?.method ?? 'GET';
      const path = address.pathname.replace(/^.*\/api\/v1\//, '');
      calls.push(`${method} ${path}${address.search}`);
      if (typeof init?.body === 'string') bodies.set(calls.length - 1, JSON.parse(init.body));
      const body = answers[`${method} ${path}`] ?? answers[path];
      if (body instanceof Refusal)
        return Promise.resolve(
          new Response(JSON.stringify(body.body), {
            status: body.status,
            headers: { 'content-type': 'application/json' },
          }),
        );
      return Promise.resolve(
        body === undefined
          ? new Response('{"error":{"code":"not-found","message":"no such thing"}}', { status: 404 })
          : new Response(JSON.stringify(body), {
              status: 200,
              headers: { 'content-type': 'application/json' },
            }),
      );
    }),
  );
  const root = document.createElement('div');
  document.body.appendChild(root);
  await act(() => {
    render(page, root);
  });
  await settle();
  return {
    root,
    calls,
    bodies,
    text: () => (root.textContent ?? '').replace(/\s+/g, ' ').trim(),
    close: () => {
      render(null, root);
      root.remove();
      vi.unstubAllGlobals();
    },
  };
}

/** Lets the stubbed answers arrive and the page render them. */
export async function settle(): Promise<void> {
  for (let i = 0; i < 5; i++) await act(() => new Promise<void>((done) => setTimeout(done, 0)));
}

/** The form with this accessible name, or a thrown error naming it. */
export function formNamed(root: HTMLElement, name: string): HTMLFormElement {
  const form = root.querySelector<HTMLFormElement>(`form[aria-label="${name}"]`);
  if (!form) throw new Error(`no form "${name}"`);
  return form;
}

/** Types `value` into the field labelled `label` inside `root`, as a person would; the field typed into. */
export async function typeInto(root: HTMLElement, label: string, value: string): Promise<HTMLInputElement> {
  const found = [...root.querySelectorAll('label')].find((l) => l.textContent === label);
  const input = found && root.querySelector<HTMLInputElement>(`#${CSS.escape(found.htmlFor)}`);
  if (!input) throw new Error(`no field "${label}"`);
  await act(() => {
    input.value = value;
    input.dispatchEvent(new Event('input', { bubbles: true }));
  });
  return input;
}

/** Clicks the button with exactly this text inside `root`, and lets the answers arrive. */
export async function press(root: HTMLElement, text: string): Promise<void> {
  const button = [...root.querySelectorAll('button')].find((b) => b.textContent?.trim() === text);
  if (!button) throw new Error(`no button "${text}"`);
  await act(() => button.click());
  await settle();
}

/** Submits the form and lets the answer arrive. */
export async function submit(form: HTMLFormElement): Promise<void> {
  await act(() => form.requestSubmit());
  await settle();
}
