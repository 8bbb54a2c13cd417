import { h, type FunctionalComponent } from 'vue'
import { wholeNumberRuns } from './whole-numbers'

/**
 * Text whose numbers, ranges and units never break across lines. A plain function of its text:
 * no instance and no fragment per run, as a long list draws one for every card.
 */
export const WholeText: FunctionalComponent<{ text: string | number | null | undefined }> = (props) =>
  wholeNumberRuns(props.text).map((r) => (r.whole ? h('span', { class: 'nobr' }, r.text) : r.text))
WholeText.props = ['text']
