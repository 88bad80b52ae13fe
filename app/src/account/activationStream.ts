/*
 * Reads the sign-in answer as it arrives, passing on the register rows and judging the rest by the
 * same rules as an answer read whole.
 */
import type { ActivationReading, ServerRow } from './activationAnswer';
import { readActivationAnswer } from './activationAnswer';
import { AnswerStream, type AnswerShape, type BadJson } from '../core/answer/answerStream';

export { SLICE_ROWS } from '../core/answer/answerStream';

/** What the whole sign-in answer turned out to be. */
export type StreamReading = ActivationReading | BadJson;

const SIGN_IN: AnswerShape<ActivationReading> = {
  streamed: 1,
  kept: 5,
  // The register is left empty because its rows go to the constructor's callback; the positions 0,
  // 2, 3 and 4 follow the order of the answer's lists.
  read(d, rows) {
    const reading = readActivationAnswer(d);
    if (reading.kind !== 'granted') return reading;
    return {
      kind: 'granted',
      data: {
        profile: rows(0)[0] ?? reading.data.profile,
        register: [],
        gateway: rows(2)[0],
        sections: rows(3),
        schemes: rows(4),
      },
    };
  },
  accepted: (reading) => reading.kind === 'granted',
};

/** The sign-in answer `{"d":[profile, register, gateway, sections, schemes]}`. */
export class ActivationStream extends AnswerStream<ActivationReading> {
  constructor(register: (rows: ServerRow[]) => void) {
    super(SIGN_IN, register);
  }
}
