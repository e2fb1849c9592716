/** One entry of a linked-column picker; its `children` fill the next column. */
export interface PickerOption {
  value: string | number
  label: string
  children?: PickerOption[]
}
