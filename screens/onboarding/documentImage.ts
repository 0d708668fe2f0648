/** A picture of a document as an application keeps it: its download address and storage path. */
export interface DocumentImage {
  url: string;
  path: string;
}
