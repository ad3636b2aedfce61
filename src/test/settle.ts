import { flushPromises } from '@vue/test-utils'
import { nextTick } from 'vue'

/** Lets lazy pages load and render: async components take a few turns of the queue. */
export async function settle(turns = 5): Promise<void> {
  for (let i = 0; i < turns; i++) {
    await flushPromises()
    await nextTick()
  }
}
