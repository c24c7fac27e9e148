// Builds the page-stack harness (tests/e2e/stack.e2e.ts builds it in its beforeAll).
import { fileURLToPath, URL } from 'node:url'
import { harnessConfig } from '../harnessConfig'

const dir = fileURLToPath(new URL('.', import.meta.url))
export default harnessConfig(dir, '/', { build: { outDir: fileURLToPath(new URL('./dist', import.meta.url)) } })
