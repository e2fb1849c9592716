/** The slice of a list to answer (the HTTP layer reads it from the form). */
export interface Page {
  /** Rows to skip. */
  offset: number
  /** Rows to send. */
  limit: number
}
