import { el } from '../dom';
import type { ScreenContext } from '../runtime/context';
import { run, textOf } from '../store/storeCalls';
import { discardDraft, loadDraft, saveDraft } from './drafts';
import { madeText } from '../madeText';
import './drafts.css';

export const CONTINUE = 'Continue';
export const START_AFRESH = 'Start afresh';

export function draftQuestion(savedAt: string): string {
  const saved = new Date(savedAt);
  const when = Number.isNaN(saved.getTime()) ? '' : ' on ' + madeText(saved);
  return 'You left this form with entries' + when + '. Continue with them, or start afresh?';
}

/** The piece of a screen whose entries are kept as a draft. */
export interface DraftSource {
  /** The name the draft is kept under, one per form (and tab). */
  form: string;
  /** The entries as they stand, or undefined when there are none worth keeping. */
  snapshot(): Record<string, unknown> | undefined;
  restore(entries: Record<string, unknown>): void;
}

export interface DraftKeeper {
  /** The form was sent (or kept for sending): no draft of it remains; new entries may make one. */
  done(): void;
  /** Keeps the entries now, if there are any. */
  save(): void;
}

/**
 * Keeps a form's entries as the officer's draft when the screen is left or the app is put away, and on
 * opening offers to continue with them. A form that was sent leaves no draft.
 */
export function keepDrafts(ctx: ScreenContext, source: DraftSource): DraftKeeper {
  const db = ctx.lasting.db;
  let officer: string | undefined;
  /** Set once the form went out or was kept: an offer still on its way is no longer made. */
  let finished = false;
  /** True while a stored draft stands that the officer has not yet taken up or put aside. */
  let unanswered = false;
  const officerRead = run(db, 'SELECT UserID FROM Profile_Details').then((rows) => {
    officer = textOf(rows?.[0]?.UserID);
    return officer;
  });

  const save = () => {
    if (officer === undefined) return;
    const entries = source.snapshot();
    if (entries) void saveDraft(db, officer, source.form, entries, ctx.lasting.now());
    // Emptied by the officer (Cancel) after taking the draft up: nothing is left to keep.
    else if (!unanswered) void discardDraft(db, officer, source.form);
  };
  const done = () => {
    finished = true;
    unanswered = false;
    void officerRead.then((who) => discardDraft(db, who, source.form));
  };
  // A report that went out ends on the confirmation screen: what it held is no draft.
  ctx.onLeave(() => (ctx.leavingFor() === 'confirmation' ? done() : save()));
  ctx.listen(ctx.root.ownerDocument, 'visibilitychange', () => {
    if (ctx.root.ownerDocument.visibilityState === 'hidden') save();
  });

  void officerRead.then(async (who) => {
    const draft = await loadDraft(db, who, source.form);
    if (!draft || !ctx.isActive() || finished) return;
    unanswered = true;
    offerDraft(ctx, draft.savedAt, (choice) => {
      unanswered = false;
      if (choice === 'continue') source.restore(draft.entries);
      else void discardDraft(db, who, source.form);
    });
  });

  return { done, save };
}

/**
 * The offer sits at the top of the screen's content, not in a dialog: the officer may answer it or
 * simply start typing (then the new entries become the draft when the form is left).
 */
function offerDraft(
  ctx: ScreenContext,
  savedAt: string,
  answer: (choice: 'continue' | 'afresh') => void,
): void {
  const goOn = el('button', { type: 'button', id: 'btnDraftContinue' }, CONTINUE);
  const afresh = el('button', { type: 'button', id: 'btnDraftAfresh', class: 'cancel' }, START_AFRESH);
  const panel = el(
    'div',
    { id: 'draftOffer', class: 'draft-offer', role: 'region', 'aria-label': 'Unsent entries' },
    el('p', { class: 'draft-text' }, draftQuestion(savedAt)),
    el('div', { class: 'draft-buttons' }, goOn, afresh),
  );
  const choose = (choice: 'continue' | 'afresh') => {
    panel.remove();
    answer(choice);
  };
  ctx.listen(goOn, 'click', () => choose('continue'));
  ctx.listen(afresh, 'click', () => choose('afresh'));
  const content = ctx.root.querySelector('.content') ?? ctx.root;
  content.prepend(panel);
}
