export { default as Trends } from './Trends.vue'
