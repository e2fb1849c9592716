import { inject, provide, readonly, ref, type InjectionKey, type Ref } from 'vue'

/**
 * The largest picture of a first screen loads alone: the page's other pictures wait until it has arrived or
 * failed (or a short while at most), so on a slow connection they do not share its bandwidth.
 */
export interface LeadPicture {
  /** True once the other pictures may load. */
  readonly settled: Readonly<Ref<boolean>>
  settle(): void
}

const KEY: InjectionKey<LeadPicture> = Symbol('lead picture')

/** The longest the other pictures wait for the lead one. */
export const LEAD_WAIT_MS = 1500

/** Called in the setup of a page whose first screen has a lead picture. */
export function provideLeadPicture(): LeadPicture {
  const settled = ref(false)
  const timer = setTimeout(() => (settled.value = true), LEAD_WAIT_MS)
  const lead: LeadPicture = {
    settled: readonly(settled),
    settle() {
      clearTimeout(timer)
      settled.value = true
    },
  }
  provide(KEY, lead)
  return lead
}

/** The lead picture of the page this component stands in, if its page has one. */
export const useLeadPicture = (): LeadPicture | null => inject(KEY, null)
