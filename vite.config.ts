/*
 * Configures the build of a Vue app with three entries: the main page, a boot script and a
 * separate uploader page. The plugins run over the same module graph, and appConfig supplies the
 * entry page and tab bar to those that prepare the start, so these settings are not repeated here.
 * The test configuration merges this one, so a change to the plugins, alias or defines reaches the
 * unit tests too.
 */
import { defineConfig } from 'vite'
import vue from '@vitejs/plugin-vue'
import { fileURLToPath, URL } from 'node:url'
import { fontFiles, launchTabBar, precompress, startupHints } from './scripts/build-plugins'
import { editorFont } from './scripts/editor-font'
import { laterParts } from './scripts/split-module'
import { appConfig } from './src/app.config'

/**
 * The path src/boot.ts is given twice, to launchTabBar and as a rollup input, so a move must
 * change both. The relative base makes asset URLs resolve from wherever index.html is served, such
 * as a subfolder. A component using data() or methods would lose them, as the define drops that
 * support.
 */
export default defineConfig({
  plugins: [
    vue(),
    // Vue's runtime is one module: the parts only later pages use go with those pages' chunks, not the entry
    laterParts({
      '@vue/runtime-core': [
        ['Teleport'],
        ['defineAsyncComponent'],
        ['useModel', 'mergeModels'],
        ['createSlots'],
        ['useTemplateRef'],
        [
          'BaseTransition',
          'BaseTransitionPropsValidators',
          'useTransitionState',
          'resolveTransitionHooks',
          'getTransitionRawChildren',
        ],
      ],
      '@vue/runtime-dom': [
        [
          'vModelText',
          'vModelCheckbox',
          'vModelRadio',
          'vModelSelect',
          'vModelDynamic',
          'vShow',
          'initDirectivesForSSR',
        ],
        ['withModifiers', 'withKeys'],
        ['Transition', 'TransitionGroup'],
      ],
      '@vue/reactivity': [['customRef']],
    }),
    fontFiles(),
    editorFont(),
    startupHints({
      entryPage: `src/${appConfig.entryPage}.vue`,
      settingsFile: 'deployment.json',
      later: ['src/platform/chart.ts'],
    }),
    launchTabBar({ tabBar: appConfig.tabBar, entryPage: appConfig.entryPage, boot: 'src/boot.ts' }),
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
        boot: fileURLToPath(new URL('./src/boot.ts', import.meta.url)),
        uploader: fileURLToPath(new URL('./src/hybrid/html/uploader.html', import.meta.url)),
      },
    },
  },
})
