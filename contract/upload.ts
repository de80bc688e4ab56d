/** `data` of the upload answer. */
export interface UploadedAttachment {
  attachId: string
  /** Address of the stored file. */
  link: string
}
