/** The fields of a project of "/app/approval/getProjectList" that the person-project sheet shows, in order. */
export const PROJECT_FIELDS = [
  { label: '项目名称', field: 'projectName' },
  { label: '年度', field: 'planYear' },
  { label: '计划类别', field: 'planName' },
  { label: '承担单位', field: 'organName' },
] as const
