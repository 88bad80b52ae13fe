import { readAnswer } from './account/readAnswer';
import { serveReader } from './core/answer/readerWorker';
import { readRefresh } from './sync/refreshStream';

// The answer reader thread's entry: the answers it reads, by the name the store asks for.
serveReader({ 'sign-in': readAnswer, refresh: readRefresh });
