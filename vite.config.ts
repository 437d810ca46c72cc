import { defineConfig } from 'vite'
import vue from '@vitejs/plugin-vue'
import { fileURLToPath, URL } from 'node:url'
import { fontFiles, pageFiles, precompress, startupHints } from './scripts/build-plugins'
import { editorFont } from './scripts/editor-font'
import { appConfig } from './src/app.config'

// the tab bar as the entry page shows it: its own tab selected, the others not
const firstTabIcons = appConfig.tabBar.list.map(
  (item) => `src/${item.pagePath === appConfig.entryPage ? item.selectedIconPath : item.iconPath}`,
)

export default defineConfig({
  plugins: [
    vue(),
    pageFiles(),
    fontFiles(),
    editorFont(),
    startupHints({
      entryPage: `src/${appConfig.entryPage}.vue`,
      settingsFile: 'deployment.json',
      images: firstTabIcons,
      later: ['src/platform/chart.ts'],
    }),
    precompress(),
  ],
  base: './',
  // every component here (ours and Vant's) is written with setup(): the Options API's code is left out of the build
  define: { __VUE_OPTIONS_API__: false },
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  build: {
    target: 'es2022',
    chunkSizeWarningLimit: 1200,
    manifest: true,
    rollupOptions: {
      input: {
        main: fileURLToPath(new URL('./index.html', import.meta.url)),
        uploader: fileURLToPath(new URL('./src/hybrid/html/uploader.html', import.meta.url)),
      },
    },
  },
})
