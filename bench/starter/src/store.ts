/*
 * A Pinia store for the cards: load fetches cards.json into state, and a failed read sets a flag
 * instead of throwing.
 */
import { defineStore } from 'pinia'

export interface Card {
  title: string
  desc: string
  tag: string
}

export const useCards = defineStore('cards', {
  state: () => ({ cards: [] as Card[], failed: false }),
  actions: {
    async load() {
      try {
        const reply = await fetch('./cards.json')
        this.cards = (await reply.json()) as Card[]
      } catch {
        this.failed = true
      }
    },
  },
})
