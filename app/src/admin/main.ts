// The operator console: a desktop page of its own, built apart from the phone client.
import { createApp } from 'vue'
import * as El from 'element-plus'
import 'element-plus/dist/index.css'
import 'uplot/dist/uPlot.min.css'
import ConsoleApp from './ConsoleApp.vue'

const app = createApp(ConsoleApp)
// only what the pages use, so the bundle carries no more of the library
for (const c of [
  El.ElAlert,
  El.ElAside,
  El.ElButton,
  El.ElCard,
  El.ElCheckbox,
  El.ElConfigProvider,
  El.ElContainer,
  El.ElDescriptions,
  El.ElDescriptionsItem,
  El.ElEmpty,
  El.ElForm,
  El.ElFormItem,
  El.ElHeader,
  El.ElImage,
  El.ElInput,
  El.ElMain,
  El.ElMenu,
  El.ElMenuItem,
  El.ElOption,
  El.ElPagination,
  El.ElSelect,
  El.ElTabPane,
  El.ElTable,
  El.ElTableColumn,
  El.ElTabs,
  El.ElTag,
])
  app.use(c)
app.use(El.ElLoading).mount('#console')
