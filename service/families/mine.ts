// The help centre: the question tree for the question robot, and the guest book.
import { helpQuestions, helpSorts, type HelpQuestion, type HelpSort } from '../fixtures/help'
import type { HandlerContext, Reply } from '../types'

interface HelpItem {
  id: string
  question: string
  type: 'sort' | 'question'
  answer?: string
}

export interface GuestbookEntry {
  userId: string
  guestType: string
  guestTitle: string
  guestContent: string
  guestName: string
  guestPhone: string
  guestEmail: string
  createTime: number
}

/**
 * The guest book's slice. While `accepting` is false the service takes no message and answers `entity` false,
 * as it does for a record it cannot store.
 */
export function guestbook(): { messages: GuestbookEntry[]; accepting: boolean } {
  return { messages: [], accepting: true }
}

const sortItem = (s: HelpSort): HelpItem => ({ id: s.id, question: s.name, type: 'sort' })
const questionItem = (q: HelpQuestion): HelpItem => ({
  id: q.id,
  question: q.question,
  type: 'question',
  answer: q.answer,
})

function idOf(value: unknown): string {
  return typeof value === 'string' || typeof value === 'number' ? String(value) : ''
}

/** What a category holds: its sub-categories first, then its questions. */
function childrenOf(sortId: string): HelpItem[] {
  return [
    ...helpSorts.filter((s) => s.parentId === sortId).map(sortItem),
    ...helpQuestions.filter((q) => q.sortId === sortId).map(questionItem),
  ]
}

// Blanks and punctuation say nothing about what is asked.
function normalise(text: string): string {
  return text.toLowerCase().replace(/[\s\p{P}]/gu, '')
}

function matching(typed: string): HelpItem[] {
  const asked = normalise(typed)
  if (asked === '') return []
  return helpQuestions
    .filter(
      (q) => normalise(q.question).includes(asked) || q.keywords.some((k) => asked.includes(normalise(k))),
    )
    .map(questionItem)
}

function sortAndQuestion(ctx: HandlerContext): Reply {
  const parentId = idOf(ctx.body.parentId ?? ctx.body.questionSortId)
  if (parentId === '') return ctx.ok(helpSorts.filter((s) => s.parentId === '').map(sortItem))
  return ctx.ok(childrenOf(parentId))
}

function questionData(ctx: HandlerContext): Reply {
  const sortId = idOf(ctx.body.questionSortId)
  if (sortId !== '') return ctx.ok(childrenOf(sortId))
  const typed = ctx.body.question
  return ctx.ok(typeof typed === 'string' ? matching(typed) : [])
}

const MOBILE = /^1[3-9]\d{9}$/
const CONTENT_LIMIT = 500

function textField(body: Record<string, unknown>, name: string): string {
  const value = body[name]
  return typeof value === 'string' ? value : ''
}

function addGuestbook(ctx: HandlerContext): Reply {
  const book = ctx.state.slice(guestbook)
  const b = ctx.body
  const entry: GuestbookEntry = {
    userId: ctx.user!.entity.userId,
    guestType: textField(b, 'guestType'),
    guestTitle: textField(b, 'guestTitle'),
    guestContent: textField(b, 'guestContent'),
    guestName: textField(b, 'guestName'),
    guestPhone: textField(b, 'guestPhone'),
    guestEmail: textField(b, 'guestEmail'),
    createTime: Date.now(),
  }
  const storable =
    (entry.guestType === 'advice' || entry.guestType === 'consult') &&
    entry.guestTitle.trim() !== '' &&
    entry.guestContent.trim() !== '' &&
    [...entry.guestContent].length <= CONTENT_LIMIT &&
    MOBILE.test(entry.guestPhone)
  if (!book.accepting || !storable) return ctx.ok(false)
  book.messages.push(entry)
  return ctx.ok(true)
}

export const routes = {
  '/app/read/help/getSortAndQuestion': sortAndQuestion,
  '/app/read/help/getQuestionData': questionData,
  // signed-in users only: the default for paths outside "/app/read/"
  '/app/help/addGuestbook': addGuestbook,
}
