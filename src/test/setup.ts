// Vant's PullRefresh ignores touches while a global scrollTop exists in the test DOM.
delete (globalThis as { scrollTop?: unknown }).scrollTop
