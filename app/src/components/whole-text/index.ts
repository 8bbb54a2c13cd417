export { default as WholeText } from './WholeText.vue'
export { wholeNumberRuns, type TextRun } from './whole-numbers'
