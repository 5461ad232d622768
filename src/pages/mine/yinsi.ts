import { POLICY, POLICY_TITLE } from './policy-text'

/** The policy page: a fixed document, no state, no actions. */
export function yinsi() {
  return { title: POLICY_TITLE, blocks: POLICY }
}
