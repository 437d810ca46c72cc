// The content field that both publicity forms share.
export { default as PublicityContent } from './publicity-content.vue'
