// The orders and "me" tabs load as one file: the first tab switch fetches both pages and what they
// share in one request instead of a dozen small ones.
export { default as orderTab } from './pages/order/index.vue'
export { default as meTab } from './pages/me/index.vue'
