/** Back-office paths, relative to the base address. */
/* eslint-disable @typescript-eslint/no-duplicate-enum-values -- one path serves open, save and read of a work order */
export enum ApiEndpoint {
  ADD_TICKET = 'workorders/workorder',
  UPDATE_TICKET = 'workorders/workorder',
  GET_TICKET = 'workorders/workorder',
  TICKETS_PAGE = 'workorders/workorder/pagedList',
  TICKET_DEFECT_FAMILY_LIST = 'workorders/lookup/defectfamilylist',
  TICKET_DEFECT_TYPE_LIST = 'workorders/lookup/defectcodelist',
  TICKET_MODEL_FAMILY_LIST = 'workorders/lookup/modelfamilylist',
  TICKET_INFORMATION_TYPE_LIST = 'generic-lookups/lookup/getInformationTypeList',
  LOOKUP_BUSINESS_LINES = 'generic-lookups/lookup/getBusinessLineList',
  LOOKUP_COUNTRY_LIST = 'generic-lookups/lookup/getCountryList',
  LOOKUP_DISTRICT_LIST = 'generic-lookups/lookup/getDistrictList',
  LOOKUP_STRUCTURE_TYPE_LIST = 'generic-lookups/lookup/getStructureTypeList',
  LOOKUP_DEALERS_LIST = 'generic-lookups/lookup/getDealersList',
  APP_SETTINGS = 'generic-lookups/lookup/getAppSettingsList',
  FIRMWARE_LIST = 'generic-lookups/lookup/getFirmwareList',
  MACHINES_LIST = 'medical-equipments/equipment/pagedList',
  MACHINE_DATA = 'medical-equipments/equipment',
  MACHINE_COMPONENT_DATA = 'workorders/lookup/componentlist',
  CUSTOMER_BY_TAX = 'medical-endusers/endusers',
  CUSTOMER_BY_NAME = 'medical-endusers/endusers/pagedList',
  LANGUAGES_LIST = 'medical-reports/lookup/verbalLanguageList',
  // Spelled so by the back office.
  COMPONENTS_INSTALLING_LIST = 'medical-reports/lookup/componentsIntallingList',
  DEALER_TECHNICAL_LIST = 'medical-reports/lookup/primaryDealerTechnicalList',
  REPORTS_PAGE = 'medical-reports/medical-reports/pagedList',
  ADD_REPORT = 'medical-reports/medical-reports',
  REPORT_DOWNLOAD_PDF = 'medical-reports/medical-reports/downloadReportPdf',
  CHECKLIST_PDF = 'medical-reports/medical-reports/downloadChecklistPdf',
  CHECK_TOKEN = 'security/userProfile',
}
/* eslint-enable @typescript-eslint/no-duplicate-enum-values */

/**
 * Appends values as further path segments. Each is percent-encoded, so "/", "?" or "#" in a serial or order
 * number stay inside its segment; empty, "." and ".." segments would change the endpoint and are refused.
 */
export function pathWith(path: string, ...segments: unknown[]): string {
  const parts = segments.map((segment) => {
    const text = segment === undefined || segment === null ? '' : String(segment);
    if (text === '' || text === '.' || text === '..') {
      throw new RangeError(`Invalid path segment "${text}"`);
    }
    return encodeURIComponent(text);
  });
  return [path, ...parts].join('/');
}

export const ticketAttachPath = (orderNumber: unknown): string =>
  pathWith('workorders/workorder', orderNumber) + '/attach';
export const ticketAttachListPath = (orderNumber: unknown): string =>
  pathWith('workorders/workorder', orderNumber) + '/attachList';
export const ticketAttachmentPath = (orderNumber: unknown, attachId: unknown): string =>
  pathWith(ticketAttachPath(orderNumber), attachId);
