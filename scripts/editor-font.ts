// The web font the publicity editor's font button applies ("Pacifico", SIL Open Font License 1.1, from its npm
// package), written into the build at the address the stand-in's settings name, so that the address answers.
import { readFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import type { Plugin } from 'vite'

const require = createRequire(import.meta.url)

export function editorFont(
  address = 'fonts/editor.woff2',
  source = '@fontsource/pacifico/files/pacifico-latin-400-normal.woff2',
): Plugin {
  const bytes = () => readFileSync(require.resolve(source))
  return {
    name: 'velmora:editor-font',
    generateBundle() {
      this.emitFile({ type: 'asset', fileName: address, source: bytes() })
    },
    configureServer(server) {
      server.middlewares.use(`/${address}`, (_req, res) => {
        res.setHeader('Content-Type', 'font/woff2')
        res.end(bytes())
      })
    },
  }
}
