// A new journal's record: empty texts, the flow's fixed definition ids and the signed-in user's ids.
import { textOf } from '@/util'
import { SLOT_FIELDS, type JournalRecord } from './journalPictures'

/**
 * JOURNAL_NODES spells the same two ids as literals, so a change here has to be made there too.
 */
export const FILL_IN = 'RiZhiTianBao'
export const REVIEW = 'GongZuoZhanShenHe'

/**
 * The slot fields come from SLOT_FIELDS, the same list the picture save indexes by slot number, so
 * slot 0 is `journal_image_first`. `toDelImgList` has to start as an empty text because removing a
 * kept picture appends its path and a comma with `+=`.
 */
export function newJournalRecord(user: Record<string, unknown>): JournalRecord {
  const id = (k: string) => textOf(user[k])
  return {
    journal_id: '',
    journal_title: '',
    journal_date: '',
    journal_content: '',
    ...Object.fromEntries(SLOT_FIELDS.map((f) => [f, ''])),
    journal_process_id: '',
    journal_creator: id('organId'),
    audit_journal_id: '',
    audit_status: '',
    audit_opinion: '',
    audit_creator: '',
    processId: '',
    process_id: '',
    procDefUniqueId: '4028823a704793970170479397d70000',
    procDefId: '',
    startActDefUniqueId: '4028823a704793970170479a029c0018',
    actDefUniqueId: '4028823a704793970170479a029c0018',
    actDefId: FILL_IN,
    assignmentId: '',
    toDelImgList: '',
    actualUserId: id('userId'),
    userId: id('userId'),
    actualOrganId: id('organId'),
    organId: id('organId'),
    actualOrganName: id('organName'),
    organName: id('organName'),
    struId: id('empId'),
    deptId: id('deptId'),
  }
}
