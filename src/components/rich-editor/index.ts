// The rich-text control with its toolbar; the editor itself loads when the control mounts.
export { default as RichEditor } from './rich-editor.vue'
export type { EditorContext, EditorFormats } from '@/platform/editor'
