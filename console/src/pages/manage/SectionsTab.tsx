/*
 * Lists sections and schemes and adds new ones, as two parallel halves with the same flow. Each
 * half has its own list and its own draft, so adding to one reloads and clears only that one. Both
 * share a single action, which means that the one message area at the top reports on either form
 * and that a running request disables both submit buttons. Neither half edits or deletes existing
 * entries.
 */
import { useState } from 'preact/hooks';
import { get, request } from '../../core/api';
import type { Scheme, Section } from '../../core/types';
import { useLoad } from '../../core/useLoad';
import { DataTable } from '../../ui/DataTable';
import { TextField } from '../../ui/fields';
import { Loading, Problem } from '../../ui/Notice';
import { Outcome } from './Outcome';
import { useAction } from './useAction';

export function SectionsTab() {
  // Each list comes with its own reload function and its own key, so one can fail or still be
  // loading while the other is shown.
  const [sections, reloadSections] = useLoad(() => get<{ items: Section[] }>('sections'), 'sections');
  const [schemes, reloadSchemes] = useLoad(() => get<{ items: Scheme[] }>('schemes'), 'schemes');
  const action = useAction();
  // Drafts of the two add forms. The id and name are held together, so each input handler has to
  // spread the current draft to keep the other field.
  const [section, setSection] = useState({ id: '', name: '' });
  const [scheme, setScheme] = useState({ id: '', name: '' });

  return (
    <>
      <h2>Sections</h2>
      <Outcome message={action.message} />
      {sections.state === 'loading' && <Loading />}
      {sections.state === 'failed' && <Problem failure={sections.failure} />}
      {sections.state === 'done' && (
        <DataTable
          caption="Sections"
          columns={[
            { key: 'id', label: 'Section id', cell: (s) => s.sectionId },
            { key: 'name', label: 'Name', cell: (s) => s.name },
          ]}
          rows={sections.value.items}
          rowKey={(s) => s.sectionId}
        />
      )}
      <form
        class="grid"
        aria-label="Add a section"
        onSubmit={(e) => {
          // Stops the browser's own submit, which would reload the page and lose both drafts.
          e.preventDefault();
          // The id and name are trimmed only here, on the way out, so the fields keep showing what
          // was typed. The message uses the name in the server's reply.
          void action
            .run(
              () =>
                request<Section>('POST', 'sections', {
                  body: { sectionId: section.id.trim(), name: section.name.trim() },
                }),
              (s) => `Section ${s.name} added.`,
            )
            .then((s) => {
              // A result is present only when the section was saved. Otherwise the draft stays in
              // place for another try and the list is not loaded again.
              if (s) {
                setSection({ id: '', name: '' });
                // The new row comes from a fresh load, not from appending the reply, so the table
                // keeps the server's order and content.
                reloadSections();
              }
            });
        }}
      >
        <TextField
          label="New section id"
          name="sectionId"
          value={section.id}
          onInput={(v) => setSection({ ...section, id: v })}
          required
        />
        <TextField
          label="New section name"
          name="sectionName"
          value={section.name}
          onInput={(v) => setSection({ ...section, name: v })}
          required
        />
        <div class="actions">
          <button type="submit" disabled={action.busy}>
            Add section
          </button>
        </div>
      </form>

      <h2>Schemes</h2>
      {schemes.state === 'loading' && <Loading />}
      {schemes.state === 'failed' && <Problem failure={schemes.failure} />}
      {schemes.state === 'done' && (
        <DataTable
          caption="Schemes"
          columns={[
            { key: 'id', label: 'Scheme id', cell: (s) => s.schemeId },
            { key: 'name', label: 'Name', cell: (s) => s.name },
          ]}
          rows={schemes.value.items}
          rowKey={(s) => s.schemeId}
        />
      )}
      <form
        class="grid"
        aria-label="Add a scheme"
        onSubmit={(e) => {
          // Same sequence as for sections: prevent the page reload, post the trimmed draft, then
          // clear and reload only on success.
          e.preventDefault();
          void action
            .run(
              () =>
                request<Scheme>('POST', 'schemes', {
                  body: { schemeId: scheme.id.trim(), name: scheme.name.trim() },
                }),
              (s) => `Scheme ${s.name} added.`,
            )
            .then((s) => {
              // Only the scheme draft is cleared, so a half-typed section in the other form is
              // left alone.
              if (s) {
                setScheme({ id: '', name: '' });
                reloadSchemes();
              }
            });
        }}
      >
        <TextField
          label="New scheme id"
          name="schemeId"
          value={scheme.id}
          onInput={(v) => setScheme({ ...scheme, id: v })}
          required
        />
        <TextField
          label="New scheme name"
          name="schemeName"
          value={scheme.name}
          onInput={(v) => setScheme({ ...scheme, name: v })}
          required
        />
        <div class="actions">
          <button type="submit" disabled={action.busy}>
            Add scheme
          </button>
        </div>
      </form>
    </>
  );
}
