/*
 * Pages through, submits and downloads installation reports with the inherited request helpers.
 * Answers to posts are parsed before they are returned, while a PDF download resolves with the
 * reply itself, so its caller must look at the outcome.
 */
import type { ApiResponse } from '../bridge/http/records';
import { baseFileName } from '../bridge/fileNames';
import { ApiEndpoint } from './ApiEndpoint';
import { BaseApiService } from './BaseApiService';
import { buildQuery } from './query';

export const REPORTS_PAGE_SIZE = 10;

/** Installation reports. */
export class ReportsApiService extends BaseApiService {
  async getReports(
    filter: object | null | undefined,
    pageNumber: number,
    pageSize = REPORTS_PAGE_SIZE,
  ): Promise<unknown> {
    // A missing filter still posts an object, {}. Paging travels apart from it: page 2 without a
    // size goes out as pageNumber 2, pageSize 10.
    const reply = await this.post(ApiEndpoint.REPORTS_PAGE, filter ?? {}, { pageNumber, pageSize });
    return this.parseResponse(reply);
  }

  async sendReport(report: object): Promise<unknown> {
    return this.parseResponse(await this.post(ApiEndpoint.ADD_REPORT, report));
  }

  downloadReportPdf(reportId: string | number): Promise<ApiResponse> {
    const url = this.getPath(ApiEndpoint.REPORT_DOWNLOAD_PDF) + buildQuery({ reportId });
    // The id comes from the back office: only its base name names the saved file.
    return this.downloadFile(url, baseFileName(`${reportId}.pdf`) ?? 'report.pdf');
  }
}

declare module '../core/ServiceIdentifiers' {
  interface ServiceTypes {
    ReportsApiService: ReportsApiService;
  }
}
