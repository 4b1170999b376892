/*
 * Sends the work order and attachment requests to the back office. Orders and lists come back
 * through parseResponse, while uploads and downloads return the raw ApiResponse. No state is kept
 * here, so the caller tracks page numbers and filters.
 */
import type { ApiResponse } from '../bridge/http/records';
import {
  ApiEndpoint,
  pathWith,
  ticketAttachListPath,
  ticketAttachmentPath,
  ticketAttachPath,
} from './ApiEndpoint';
import { ApiError } from './ApiError';
import { BaseApiService } from './BaseApiService';

export const TICKETS_PAGE_SIZE = 10;

/** Work orders and their attachments. */
export class TicketsApiService extends BaseApiService {
  async getTicket(orderNumber: string | number): Promise<unknown> {
    return this.parseResponse(await this.get(pathWith(ApiEndpoint.GET_TICKET, orderNumber)));
  }

  async getTickets(
    filter: object,
    pageNumber: number,
    pageSize: number = TICKETS_PAGE_SIZE,
  ): Promise<unknown> {
    // The filter is copied so that adding the default status does not alter the caller's object.
    const body: Record<string, unknown> = { ...filter };
    // A filter without a status would otherwise leave the choice to the server; null counts as
    // missing too.
    if (body.statusType === undefined || body.statusType === null) body.statusType = 'OPEN';
    const reply = await this.post(ApiEndpoint.TICKETS_PAGE, body, {
      pageNumber,
      pageSize,
      sortTicketAsc: false,
    });
    return this.parseResponse(reply);
  }

  async sendTicket(workOrder: object): Promise<unknown> {
    return this.parseResponse(await this.post(ApiEndpoint.ADD_TICKET, workOrder));
  }

  async updateTicket(workOrder: object): Promise<unknown> {
    return this.parseResponse(await this.put(ApiEndpoint.UPDATE_TICKET, workOrder));
  }

  async getAttachmentsList(orderNumber: string | number): Promise<unknown> {
    return this.parseResponse(await this.get(ticketAttachListPath(orderNumber)));
  }

  /**
   * The reply is handed back without parsing, so a caller that needs the outcome has to look at
   * it.
   */
  async sendAttachment(localPath: string, orderNumber: string | number): Promise<ApiResponse> {
    return this.postFile(ticketAttachPath(orderNumber), localPath);
  }

  async downloadAttachment(
    attachId: string | number,
    orderNumber: string | number,
    fileName: string,
  ): Promise<ApiResponse> {
    const reply = await this.downloadFile(
      this.getPath(ticketAttachmentPath(orderNumber, attachId)),
      fileName,
    );
    // An error answer saved nothing: the caller must hear of it.
    if (!reply.ok) throw new ApiError(reply.responseCode);
    return reply;
  }
}

/**
 * Adds the service to the shared ServiceTypes interface by declaration merging, so its name maps
 * to this class at compile time; nothing is emitted at run time.
 */
declare module '../core/ServiceIdentifiers' {
  interface ServiceTypes {
    TicketsApiService: TicketsApiService;
  }
}
