import { registerRow } from './e2e/fixtures/store/main';
