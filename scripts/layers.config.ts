// The layers of the code and who may import whom. A file belongs to the first layer one of
// whose prefixes its path (from the repo root) starts with.

export interface Layer {
  name: string
  prefixes: string[]
  /** The layers its files may import (its own included when listed). */
  may: string[]
}

export interface LayerConfig {
  /** Folders whose files are checked. */
  scan: string[]
  /** Import aliases: specifier prefix -> folder prefix. */
  aliases: Record<string, string>
  layers: Layer[]
  /** Folders inside which no file import cycle is allowed. */
  acyclic: string[]
  /**
   * Imports against the layers that are still made and are to move away: the check lets these
   * pass, fails on any other, and fails on a listed one that is no longer made (drop it then).
   */
  toMove: Array<{ from: string; to: string }>
}

export const layerConfig: LayerConfig = {
  scan: ['src', 'server', 'contracts'],
  aliases: { '@/': 'src/', '@contracts/': 'contracts/' },
  layers: [
    // Shared by the app and the stand-in: status tables, error codes.
    { name: 'contracts', prefixes: ['contracts/'], may: ['contracts'] },
    // The stand-in: its helpers and context; shared moves of several resources (payments, ledger,
    // SMS codes, listing access); one module per resource, which imports no other resource; the
    // outside world's stand-ins (sim/) and the chat service. The wiring comes first: the route
    // list is in routes/.
    {
      name: 'server lib',
      prefixes: ['server/lib/', 'server/context.ts', 'server/db.ts', 'server/config.ts', 'server/seedIds.ts'],
      may: ['server lib', 'contracts'],
    },
    { name: 'server domain', prefixes: ['server/domain/'], may: ['server lib', 'server domain', 'server edges', 'contracts'] },
    // Demo rows the stand-in starts with, written through the shared moves.
    { name: 'server demo', prefixes: ['server/demo/'], may: ['server lib', 'server domain', 'server demo', 'contracts'] },
    {
      name: 'server',
      prefixes: ['server/routes/index.ts', 'server/app.ts', 'server/main.ts', 'server/testing.ts'],
      may: ['server', 'server lib', 'server domain', 'server demo', 'server routes', 'server edges', 'contracts'],
    },
    {
      name: 'server routes',
      prefixes: ['server/routes/'],
      may: ['server lib', 'server domain', 'server demo', 'server edges', 'contracts'],
    },
    {
      name: 'server edges',
      prefixes: ['server/sim/', 'server/chat/'],
      may: ['server lib', 'server domain', 'server routes', 'server edges', 'contracts'],
    },
    { name: 'platform', prefixes: ['src/platform/', 'src/settings.ts'], may: ['platform', 'contracts'] },
    // The tab pages are the shell's own pages: they may import areas like any area page, and nothing in the base imports them.
    {
      name: 'areas',
      prefixes: ['src/shell/pages/', 'src/account/', 'src/trade/', 'src/service/', 'src/chat/', 'src/wallet/'],
      may: ['platform', 'base', 'areas', 'contracts'],
    },
    { name: 'base', prefixes: ['src/shell/'], may: ['platform', 'base', 'contracts'] },
    // The app's wiring (route table, start-up, App) and the entries: the only code that imports areas.
    { name: 'app', prefixes: ['src/app/', 'src/main.ts', 'src/mini/'], may: ['platform', 'base', 'areas', 'app', 'contracts'] },
  ],
  acyclic: ['src/', 'server/', 'contracts/'],
  // Resources import no other resource: their shared moves are in server/domain, the demo rows in
  // server/demo.
  toMove: [],
}
