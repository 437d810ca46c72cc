// @vitest-environment node
import { beforeEach, describe, expect, it } from 'vitest'
import { createService, type StandIn } from '../core'
import { servicePath } from '../testing'
import type { EngineProcess, FamilyModule, ProcessBook } from '../types'
import * as families from './index'

// A family of its own with a three-node flow, to show that the engine moves whatever a family's book brings.
interface Ticket {
  id: string
  node: string
  /**
   * Counts the moves and forms part of the task id, so an id handed out before a move no longer
   * matches after it.
   */
  seq: number
}

/**
 * The order is the flow: the engine takes the following entry for send, and backNode below takes
 * the preceding one.
 */
const NODES = [
  { id: 'draft', name: '起草' },
  { id: 'check', name: '核对' },
  { id: 'done', name: '办结', end: true },
]

function ticketProcess(t: Ticket): EngineProcess {
  return {
    processId: `P-${t.id}`,
    procDefUniqueId: 'ticket:1',
    // Getters, so the object follows the record. The engine reads node and assignmentId again
    // after moveTo to build its reply, and copied values would still name the old node.
    get node() {
      return t.node
    },
    // t1 starts as 'A-t1-0' and becomes 'A-t1-1' after one send. At the last node the id is empty,
    // which the engine takes as no open task.
    get assignmentId() {
      return t.node === 'done' ? '' : `A-${t.id}-${t.seq}`
    },
    nodes: NODES,
    actDefUniqueId: (node) => `ticket:${node}:1`,
    assigneesAt: () => [{ userId: 'u1', userName: '值班员', organId: 'o1', organName: '值班室' }],
    // False means nothing moved, and the engine turns that into a refusal.
    moveTo(node) {
      if (node === t.node) return false
      t.node = node
      t.seq += 1
      return true
    },
    // From check, index 1, this gives draft. From draft the index becomes -1 and the result
    // undefined, so the engine refuses to go back.
    backNode: () => NODES[NODES.findIndex((n) => n.id === t.node) - 1]?.id,
    stopNode: 'done',
  }
}

const tickets = (state: Parameters<ProcessBook['find']>[0]) =>
  state.slice('ticket', () => ({ list: [{ id: 't1', node: 'draft', seq: 0 }] as Ticket[] }))

const ticketFamily: FamilyModule = {
  routes: {},
  processBook: {
    // Looks by task id when one is given, otherwise by process id. Undefined for everything else
    // is essential: findProcess stops at the first book that answers.
    find(state, by) {
      const t = tickets(state).list.find((x) =>
        by.assignmentId !== undefined
          ? ticketProcess(x).assignmentId === by.assignmentId
          : `P-${x.id}` === by.processId,
      )
      return t ? ticketProcess(t) : undefined
    },
  },
}

let service: StandIn

/**
 * Engine calls carry plain JSON in both directions, so nothing is enciphered here. A missing body
 * stays undefined for terminate, which takes its process id from the query.
 */
async function engine(service: StandIn, pathAndQuery: string, body?: unknown) {
  const reply = await service.handle({
    method: 'POST',
    url: servicePath(service) + pathAndQuery,
    headers: { authorization: service.openSession('admin').token },
    body: body === undefined ? undefined : JSON.stringify(body),
  })
  return JSON.parse(String(reply.body))
}

const quiet = { warn() {}, error() {} }

describe('the engine over the families’ process books', () => {
  beforeEach(() => {
    service = createService({ families: { ...families, ticket: ticketFamily }, logger: quiet })
  })

  // The second column lists steps to run first. The back case needs one send, which raises the
  // count, so its own call must use 'A-t1-1'.
  it.each([
    ['send from the first node', [], '/wf/api/task/send', { assignmentId: 'A-t1-0' }, 'check'],
    ['back to the node before', ['send'], '/wf/api/task/back', { assignmentId: 'A-t1-1' }, 'draft'],
    [
      'jumpSend to a named node',
      [],
      '/wf/api/task/jumpSend',
      { assignmentId: 'A-t1-0', nextActList: [{ actDefId: 'done' }] },
      'done',
    ],
    ['terminate at the stop node', [], '/wf/api/task/terminate?processId=P-t1', undefined, 'done'],
  ])('moves a family’s own process: %s', async (_, before, path, body, node) => {
    for (const step of before) await engine(service, `/wf/api/task/${step}`, { assignmentId: 'A-t1-0' })
    const reply = await engine(service, path, body)
    expect(reply).toMatchObject({ success: true, processId: 'P-t1', actList: [{ actDefId: node }] })
    expect(tickets(service.state).list[0].node).toBe(node)
  })

  // The same task id that works above is refused once the ticket family is left out, so the engine
  // gets its processes only through the books.
  it('knows no process of a family that is not part of the service', async () => {
    const without = createService({ families, logger: quiet })
    expect(await engine(without, '/wf/api/task/send', { assignmentId: 'A-t1-0' })).toEqual({
      success: false,
      code: 500,
      msg: '任务不存在或已办理',
    })
  })

  it('still moves the other families’ processes beside it', async () => {
    // Takes any task that is still open; an empty assignmentId marks one with nothing left to
    // send.
    const task = (await import('./approval'))
      .approvalData(service.state)
      .tasks.find((t) => t.assignmentId !== '')!
    const reply = await engine(service, '/wf/api/task/send', { assignmentId: task.assignmentId })
    expect(reply.success).toBe(true)
  })
})
