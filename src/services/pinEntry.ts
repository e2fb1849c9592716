import { ref } from 'vue'

/**
 * The digits of a keypad entry: a digit is added until the entry is full, delete takes the last one away.
 * `onFull` runs each time the last digit goes in.
 */
export function usePinEntry(length: () => number, onFull: (entry: string) => void) {
  const entry = ref('')
  function press(digit: string | number) {
    if (entry.value.length >= length()) return
    entry.value += String(digit)
    if (entry.value.length === length()) onFull(entry.value)
  }
  function erase() {
    entry.value = entry.value.slice(0, -1)
  }
  function set(value: string) {
    entry.value = String(value ?? '').slice(0, length())
  }
  return { entry, press, erase, set }
}
