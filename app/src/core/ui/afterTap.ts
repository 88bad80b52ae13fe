/**
 * Holds work that would move the page (an error label inserted above a button) until the tap under way
 * has ended. A tap that takes the focus from a field blurs it between the press and the release; a label
 * inserted then moves the button away from under the finger, the release lands elsewhere and the click
 * goes to whatever holds both, so the first tap on Submit would do nothing.
 *
 * A tap is under way from pointerdown until its click has been handled. On touch screens the focus moves
 * after the finger has lifted (with the tap's mouse events), so the hold outlasts pointerup by a moment;
 * a press that never becomes a click (a scroll, a drag) releases the work on pointercancel or after
 * `TAP_GRACE_MS`.
 */
export const TAP_GRACE_MS = 800;

interface Tracker {
  held: (() => void)[];
  pressed: boolean;
  timer: number | undefined;
}

const trackers = new WeakMap<Document, Tracker>();

function trackerOf(doc: Document): Tracker {
  const found = trackers.get(doc);
  if (found) return found;
  const tracker: Tracker = { held: [], pressed: false, timer: undefined };
  const stopTimer = () => {
    if (tracker.timer !== undefined) globalThis.clearTimeout(tracker.timer);
    tracker.timer = undefined;
  };
  const end = () => {
    stopTimer();
    tracker.pressed = false;
    for (const fn of tracker.held.splice(0)) fn();
  };
  doc.addEventListener(
    'pointerdown',
    () => {
      stopTimer();
      tracker.pressed = true;
    },
    true,
  );
  doc.addEventListener(
    'pointerup',
    () => {
      stopTimer();
      tracker.timer = globalThis.setTimeout(end, TAP_GRACE_MS) as unknown as number;
    },
    true,
  );
  doc.addEventListener('pointercancel', end, true);
  // After the click and everything it sets off (a form's submit included) has run.
  doc.addEventListener(
    'click',
    () => {
      if (!tracker.pressed) return;
      stopTimer();
      tracker.timer = globalThis.setTimeout(end, 0) as unknown as number;
    },
    true,
  );
  trackers.set(doc, tracker);
  return tracker;
}

/** Runs `fn` now, or once the tap under way in the node's document has ended. */
export function afterTap(node: Node, fn: () => void): void {
  const doc = node.ownerDocument ?? (node as Document);
  const tracker = trackerOf(doc);
  if (tracker.pressed) tracker.held.push(fn);
  else fn();
}

/** Starts watching taps in the document before the first field is left (a press before that is missed). */
export function watchTaps(doc: Document): void {
  trackerOf(doc);
}
