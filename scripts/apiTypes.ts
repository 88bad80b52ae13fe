// npm run api:types: writes the console's types of the staff API from the service's own OpenAPI document.
// The service is built in this process on an empty in-memory store and asked through inject(): nothing listens,
// nothing outside is reached.
import { readFileSync, writeFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import openapiTS, { astToString } from 'openapi-typescript';
import type { OpenAPI3 } from 'openapi-typescript';
import { format, resolveConfig } from 'prettier';
import { buildApp } from '../server/src/app';
import { openStore } from '../server/src/db/store';

export const API_TYPES_FILE = fileURLToPath(new URL('../console/src/core/api.gen.ts', import.meta.url));

const HEADER =
  '// The staff API as its OpenAPI document describes it. Written by `npm run api:types`; do not edit.\n\n';

/** The document the service answers at /api/v1/openapi.json. */
export async function apiDocument(): Promise<OpenAPI3> {
  const store = await openStore({});
  const app = await buildApp({ store, settings: { pepper: 'types only' }, appDir: '/nonexistent' });
  try {
    const res = await app.inject({ method: 'GET', url: '/api/v1/openapi.json' });
    if (res.statusCode !== 200) throw new Error(`the API document answered ${res.statusCode}`);
    return res.json<OpenAPI3>();
  } finally {
    await app.close();
    await store.close();
  }
}

/** The text of the generated file, formatted as the repository formats it. */
export async function apiTypesText(): Promise<string> {
  const ast = await openapiTS(await apiDocument(), { alphabetize: true });
  const options = await resolveConfig(API_TYPES_FILE);
  return format(HEADER + astToString(ast), { ...options, filepath: API_TYPES_FILE });
}

export const committedApiTypes = (): string => readFileSync(API_TYPES_FILE, 'utf8');

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  writeFileSync(API_TYPES_FILE, await apiTypesText());
  console.log(`wrote ${API_TYPES_FILE}`);
}
