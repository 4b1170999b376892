/** What the host's attachment picker is asked for; the values are agreed with the host. */
export enum AttachmentKind {
  MEDIA = 'media',
  DOCUMENT = 'document',
  ZIP = 'zip',
}
