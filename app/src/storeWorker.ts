import { serveStore } from './core/store/worker';
import { storeAnswers } from './storeAnswers';
import { startReader } from './workers';

// The store worker's entry: the answers it stores as they arrive.
serveStore(storeAnswers, startReader);
