// Deciding a task: declared chains (`chain.ts`, whose header shows how to declare one), the page's runner
// (`useDecisions`) and the reading of the engine's replies.
export * from './chain'
export * from './engineReply'
export { useDecisions, channelCall, type DecisionPage } from './useDecisions'
