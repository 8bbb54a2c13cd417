export { WholeText } from './WholeText'
export { wholeNumberRuns, type TextRun } from './whole-numbers'
export { figureLabel, spokenFigure } from './spoken-figures'
