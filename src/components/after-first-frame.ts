import { onMounted, onUnmounted, ref, type Ref } from 'vue'
import { afterFirstFrame } from '@/common/first-frame'

/**
 * Turns true once the frame that first shows the view has been painted: a part
 * no one sees at first (a closed sheet) mounts then, not in the frame a tap
 * waits for.
 */
export function useAfterFirstFrame(): Ref<boolean> {
  const painted = ref(false)
  let cancel: (() => void) | undefined
  onMounted(() => (cancel = afterFirstFrame(() => (painted.value = true))))
  onUnmounted(() => cancel?.())
  return painted
}
