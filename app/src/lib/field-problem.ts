/** A form check that failed: the field it concerns and the text shown beside that field. */
export interface FieldProblem<K extends string = string> {
  field: K
  text: string
}
