// The task-book page and the two books it shows.
export { default as TaskBookPage } from './TaskBookPage.vue'
export { MAJOR_BOOK, GENERAL_BOOK } from './books'
export * from './book'
