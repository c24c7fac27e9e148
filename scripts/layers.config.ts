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
}

export const layerConfig: LayerConfig = {
  scan: ['src', 'server', 'contracts'],
  aliases: { '@/': 'src/', '@contracts/': 'contracts/' },
  layers: [
    // Shared by the app and the stand-in: status tables, error codes.
    { name: 'contracts', prefixes: ['contracts/'], may: ['contracts'] },
    { name: 'server', prefixes: ['server/'], may: ['server', 'contracts'] },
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
}
