/// <reference types="vite/client" />
declare module '*.vue' {
  import type { DefineComponent } from 'vue'
  const component: DefineComponent<object, object, unknown>
  export default component
}
/**
 * The module has no file on disk, so this declaration is what gives its import a type.
 */
declare module 'virtual:page-files' {
  /** every page file, "/src/pages/.../name.vue" */
  const files: string[]
  export default files
}
