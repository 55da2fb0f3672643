/** The saying an error report is about. */
export interface WordErrorCheckArgs {
  id: number;
  content: string;
}
