// The review frame's components; the behaviour is `useReviewFrame(profile)` of src/composables.
export { default as ReviewFrameView } from './ReviewFrameView.vue'
export { default as TabStrip } from './TabStrip.vue'
export { default as NodeForm } from './NodeForm.vue'
export { default as LetterBlock } from './LetterBlock.vue'
export { default as FileBucket } from './FileBucket.vue'
export { default as ChipStrip } from './ChipStrip.vue'
export { default as FieldRows } from './FieldRows.vue'
export { default as CodedRadio } from './CodedRadio.vue'
export { default as TickGroup } from './TickGroup.vue'
export { default as RecordCard } from './cards/RecordCard.vue'
export { default as ResearcherCard } from './cards/ResearcherCard.vue'
export { RESEARCHER_ROWS } from './cards/researcherRows'
export { default as PlanScheduleCard } from './cards/PlanScheduleCard.vue'
export {
  insertPlanYear,
  namedPlanYears,
  planYearStrip,
  PLAN_YEAR_NAMES,
  PLAN_SCHEDULE_ROWS,
} from './cards/planScheduleCard'
export { default as EquipmentCard } from './cards/EquipmentCard.vue'
export { EQUIPMENT_ROWS } from './cards/equipmentCard'
