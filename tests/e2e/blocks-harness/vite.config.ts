// Builds the building-blocks harness (tests/e2e/blocks.e2e.ts builds it in its beforeAll).
// It is served under /blocks/ on the stand-in's origin, so its requests reach the real stand-in.
import { fileURLToPath, URL } from 'node:url'
import { harnessConfig } from '../harnessConfig'

export default harnessConfig(fileURLToPath(new URL('.', import.meta.url)), '/blocks/')
