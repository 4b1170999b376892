import type { TicketAttachment } from '../backoffice/ticketRecords';
import { AttachmentKind } from '../bridge/attachmentKind';
import type { BridgeServiceFactory } from '../bridge/BridgeService';
import type { PickedMedia } from '../bridge/protocol';

/** How a file is obtained: one of the host's pickers, or its camera. */
export enum AttachmentSource {
  PICKFILE = 'pickfile',
  TAKEPHOTO = 'takephoto',
}

export type PickedFile = PickedMedia['media'];

/** The host's answer for one file, or nothing when it answered without one. */
export async function acquireAttachment(
  bridges: BridgeServiceFactory,
  source: AttachmentSource,
  kind?: AttachmentKind,
): Promise<PickedFile | null> {
  const bridge = bridges();
  let answer: PickedMedia | null | undefined;
  if (source === AttachmentSource.TAKEPHOTO) answer = await bridge.recordMedia();
  else if (kind === AttachmentKind.MEDIA) answer = await bridge.acquireMedia();
  else answer = await bridge.pickFile(kind ?? AttachmentKind.DOCUMENT);
  return answer?.media ?? null;
}

/** The name of a picked file: its path after the last "/", or the whole path. */
export function fileNameFromPath(media: { path: string }): string {
  const path = media.path;
  return path.slice(path.lastIndexOf('/') + 1);
}

/**
 * A new attachment from a picked file, still to be uploaded and removable; none for an answer without a path,
 * which could not be uploaded and would not tell itself apart from the stored rows.
 */
export function attachmentFromPick(media: PickedFile | null | undefined): TicketAttachment | null {
  if (!media || typeof media.path !== 'string' || media.path === '') return null;
  return { canBeDeleted: true, path: media.path, isLocal: true, filename: fileNameFromPath(media) };
}

/** The list without that one row, found by identity. */
export function withoutAttachment(
  list: readonly TicketAttachment[],
  attachment: TicketAttachment,
): TicketAttachment[] {
  return list.filter((a) => a !== attachment);
}
