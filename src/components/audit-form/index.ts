// The audit form of the node-tabbed detail pages; its look (auditDetail.css) is theirs too.
export { default as AuditForm } from './AuditForm.vue'
