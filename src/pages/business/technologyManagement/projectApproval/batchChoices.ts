// The choices of the batch page's node forms: each node's result, and the mid-term check that the publicity
// result's confirmation asks for only while the project is approved and the plan lets the reviewer choose it.
import { computed, reactive } from 'vue'
import { textOf as text } from '@/util'
import { INTERIM_OPTIONS, RESULT_CONFIRM, RESULT_OPTIONS, type Option } from './publicDecisions'

export function useBatchChoices(handling: (node: string) => boolean) {
  const choice = reactive({
    forms: {
      ShiJuQueRenResult: '0',
      XiangMuRenDingResult: '0',
      GongShiJieGuoQueRenRadioResult: '0',
      publicIsInterimResult: '',
    },
    isChangeInterim: '',
    isInterim: true,
  })

  function pick(
    field: keyof typeof choice.forms,
    options: readonly Option[],
    value: unknown,
    node: string,
  ): void {
    if (!handling(node)) return
    const option = options.find((o) => o.value === text(value))
    if (option) choice.forms[field] = option.value
  }

  function resultPicked(value: unknown): void {
    if (!handling(RESULT_CONFIRM)) return
    pick('GongShiJieGuoQueRenRadioResult', RESULT_OPTIONS, value, RESULT_CONFIRM)
    const refused = choice.forms.GongShiJieGuoQueRenRadioResult !== '0'
    choice.isInterim = !refused
    // 不立项 means no mid-term check
    if (refused) choice.forms.publicIsInterimResult = INTERIM_OPTIONS[1].value
  }

  /** The plan's word on the mid-term check: the reviewer may choose it ("true"), 是 when so, else 否. */
  function takeInterimFlag(flag: string): void {
    choice.isChangeInterim = flag
    choice.forms.publicIsInterimResult = flag === 'true' ? '0' : '1'
  }

  const interimEditable = computed(() => handling(RESULT_CONFIRM) && choice.isChangeInterim === 'true')

  return { choice, pick, resultPicked, takeInterimFlag, interimEditable }
}
