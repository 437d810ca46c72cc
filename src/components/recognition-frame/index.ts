// The recognition detail frame's components; the behaviour is `useRecognitionFrame(profile)` of src/composables.
export { default as RecognitionFrameView } from './RecognitionFrameView.vue'
export { default as InfoRows } from './InfoRows.vue'
export { default as SlotFiles } from './SlotFiles.vue'
export { default as RadioRow } from './RadioRow.vue'
export { slotRows, type RecognitionRow } from './rows'
export { default as ReviewNodeForm } from './ReviewNodeForm.vue'
export { default as BatchNodeForm } from './BatchNodeForm.vue'
export { default as PublicityNodeForm } from './PublicityNodeForm.vue'
