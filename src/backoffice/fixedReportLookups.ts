import type { ReportLookups } from './reportRecords';

/** The installer's fixed declarations; the other tables are read from the back office. */
export const fixedReportLookups: ReportLookups = Object.freeze({
  nations: [],
  provinces: [],
  businessLines: [],
  dealers: [],
  languages: [],
  policies: [
    'I declare that the equipment has been installed and adjusted according to the assembly instructions.',
    'I declare that the room has been left clean and tidy, and free of packaging and installation waste.',
    'I declare that the user has been instructed in the use of the equipment and has received the instructions for use and maintenance.',
    "I declare that the installation complies with the regulations in force in the customer's country.",
  ],
  floorInstallPolicy: '',
  structures: [],
  technicians: {},
  componentsInstallingList: {},
}) as ReportLookups;
