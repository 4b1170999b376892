// Small records shared by the back-office service tests.
import type { MachineData } from '../../src/backoffice/MachineDataParser';
import type { AppUser } from '../../src/machine/UserService';

/**
 * Supplies one user record and a builder of machine records, so that a back-office test spells out
 * just the fields it is about. The user is a single object shared by its importers, so a test that
 * changes it must copy it first, the dealers array included, while the builder makes a new record
 * on each call.
 */
export const testUser: AppUser = {
  userId: 4711,
  username: 'Demo.Technician@Example.com',
  name: 'Dana',
  surname: 'Tech',
  enabled: true,
  deleted: false,
  personID: 'P-1',
  role: 1,
  userLanguage: 'en',
  phone: '+39 1',
  primaryDealer: 10508,
  primaryDealerDescription: 'Dealer One',
  headDealer: null,
  dealers: [10508],
};

export function machineData(over: Partial<MachineData> = {}): MachineData {
  // The overrides are spread last and shallowly: passing customer replaces the whole default
  // customer, and a key given as undefined still overwrites its default.
  return {
    businessLine: { id: '4C1', label: 'Dental units' },
    customerName: 'Studio',
    isInstalled: false,
    serialNumber: 'SN1',
    serialNumberAssets: 900001,
    serialNumberDescription: 'Unit',
    warrantyExpirationDate: null,
    extendedWarrantyExpirationDate: null,
    shippingDate: null,
    installationDate: null,
    model: null,
    company: '10',
    ticketsCount: 0,
    brand: '',
    notes: '',
    floorInstall: false,
    stolenSerial: false,
    serialNumberVisibility: true,
    warrantyYears: 2,
    isBundle: false,
    customer: {
      address: 'Via 1',
      cap: '10100',
      city: 'Torino',
      email: 'c@x',
      name: 'Owner Srl',
      phoneNumber: '1',
      idFatt: '777',
      idSped: '888',
    },
    machineCriticalComponents: [],
    ...over,
  };
}
