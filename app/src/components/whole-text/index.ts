export { default as WholeText } from './WholeText.vue'
export { wholeNumberRuns, type TextRun } from './whole-numbers'
export { figureLabel, spokenFigure } from './spoken-figures'
