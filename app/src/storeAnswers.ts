import { readAnswer } from './account/readAnswer';
import { provisionInStore } from './account/provisionInStore';
import { storedAnswer, type StoreAnswers } from './core/store/answerSteps';
import { refreshInStore } from './sync/refreshInStore';
import { readRefresh } from './sync/refreshStream';

/** The answers the store takes as they arrive, by the name the page asks for: each feature's own steps. */
export const storeAnswers: StoreAnswers = {
  'sign-in': storedAnswer({ here: readAnswer, store: provisionInStore }),
  refresh: storedAnswer({ here: readRefresh, store: refreshInStore }),
};
