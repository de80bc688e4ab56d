import type { InjectionKey, Ref } from 'vue'

export interface DropdownItemHandle {
  close(): void
}

export interface DropdownMenuContext {
  /** The row the panels open under. */
  row: Ref<HTMLElement | undefined>
  register(item: DropdownItemHandle): () => void
  /** Closes the panel of every item in the row. */
  close(): void
}

export const DROPDOWN_MENU: InjectionKey<DropdownMenuContext> = Symbol('msDropdownMenu')

/** What `input` reports when an option of an item's list is chosen. */
export interface DropdownInput {
  currentIndex: number
  sort: number
}

/** An option of an item's list. */
export interface DropdownOption {
  text: string
  [field: string]: unknown
}
