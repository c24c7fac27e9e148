// Builds the overlay harness (tests/e2e/overlays.e2e.ts builds it in its beforeAll).
// It is served under /overlay/ on the stand-in's origin, so its requests reach the real stand-in.
import { fileURLToPath, URL } from 'node:url'
import { harnessConfig } from '../harnessConfig'

export default harnessConfig(fileURLToPath(new URL('.', import.meta.url)), '/overlay/')
