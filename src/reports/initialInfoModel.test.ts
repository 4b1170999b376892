// @vitest-environment node
import type { MessageDescriptor } from 'react-intl';
import type { Customer, Technician } from '../backoffice/reportRecords';
import { InitialInfoModel, NAME_SEARCH_DELAY_MS, type InitialInfoInputs } from './initialInfoModel';
import { Utils } from '../core/utils';

const ITALY = { id: 'IT', label: 'Italia' };
/**
 * The cast goes through unknown because just the fields these tests need are filled in. The VAT
 * number doubles as the key of the stubbed tax lookup in makeStep.
 */
const rossi = {
  name: 'Studio Dentistico Rossi',
  vatNumber: 'IT01234567890',
  cap: '47121',
  city: 'Forli',
  address: 'Via Roma 1',
  phoneNumber: '0543 1',
  email: 'studio@rossi.example',
  nation: ITALY,
  province: { id: 'FC', label: 'Forli-Cesena' },
} as unknown as Customer;
const dealer = { code: '10508', name: 'Demo Dealer', mail: 'service@demodealer.example', language: 'ITA' };
const technician: Technician = { id: '4711', label: 'Demo Technician', mail: 'tech@example.com' };

/**
 * Gives a promise that the test resolves by hand, which holds a lookup open while the model is
 * used further.
 */
const deferred = Utils.makeDeferredPromise;

/**
 * Moving the fake clock by zero lets answered promises run their callbacks without using up any of
 * the search pause.
 */
const settle = () => vi.advanceTimersByTimeAsync(0);

/**
 * Builds a started model over stubbed lookups. The name search answers with the given customers
 * whatever the name, while the tax lookup knows one number and answers undefined for others.
 * Because start has already run, a test that passes an initial name must settle before it reads
 * the result.
 */
function makeStep(inputs: Partial<InitialInfoInputs> = {}, customers: Customer[] = [rossi]) {
  const reports = {
    getCustomersListByName: vi.fn((_name: string) => Promise.resolve(customers)),
    getCustomerByTax: vi.fn((vat: string) => Promise.resolve(vat === rossi.vatNumber ? rossi : undefined)),
    getTechnicians: vi.fn((_code: string) => Promise.resolve([technician])),
  };
  const goAhead = vi.fn();
  const model = new InitialInfoModel(
    { reports, format: (m: MessageDescriptor) => String(m.defaultMessage) },
    { businessLines: [{ id: '4C1', label: 'Dental units' }], goAhead, ...inputs },
  );
  model.start();
  return { model, reports, goAhead };
}

// The model's pauses run on timers, so the clock is faked before the model of each test is made.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('finding the customer', () => {
  it('searches a name of three characters or more after the pause, only the newest text counting', async () => {
    const { model, reports } = makeStep();
    const slow = deferred<Customer[]>();
    // Just the first search gets the held promise; later ones would fall back to the stub of
    // makeStep.
    reports.getCustomersListByName.mockReturnValueOnce(slow.promise);
    model.businessNameChanged('Stu');
    model.businessNameChanged('Studio');
    // One millisecond short of the pause nothing may have been sent; the next millisecond sends
    // the search, with 'Studio' and not the earlier 'Stu'.
    await vi.advanceTimersByTimeAsync(NAME_SEARCH_DELAY_MS - 1);
    expect(reports.getCustomersListByName).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(reports.getCustomersListByName).toHaveBeenCalledWith('Studio');
    expect(model.state.loadingBusinessName).toBe(true);

    // The text falls under three characters while the search is under way: its answer is dropped.
    model.businessNameChanged('St');
    slow.resolve([rossi]);
    await settle();
    expect(model.state.businessNames).toEqual([]);
    expect(model.state.loadingBusinessName).toBe(false);
    expect(model.state.clearSelection).toBe(true);
    // Twice the pause goes by without a second call, which shows that the two-character text
    // planned no search of its own.
    await vi.advanceTimersByTimeAsync(NAME_SEARCH_DELAY_MS * 2);
    expect(reports.getCustomersListByName).toHaveBeenCalledTimes(1);
  });

  it('a picked customer fills the fields; fewer than three characters empty them again', () => {
    const { model } = makeStep();
    model.customerPicked(rossi);
    expect(model.values()).toMatchObject({ postalCode: '47121', city: 'Forli', vatNumber: 'IT01234567890' });
    model.businessNameChanged('St');
    // The short text itself stays in the name field although the rest of the customer is emptied.
    expect(model.values()).toMatchObject({ postalCode: '', city: '', vatNumber: '', businessName: 'St' });
  });

  it('leaving the VAT number finds the customer, or says it is not there', async () => {
    const { model } = makeStep();
    model.vatNumberChanged('IT01234567890');
    model.vatNumberLeft();
    // The flag is checked before settling, since it is set in the same call that sends the lookup.
    expect(model.state.loadingData).toBe(true);
    await settle();
    expect(model.values()).toMatchObject({ businessName: 'Studio Dentistico Rossi', city: 'Forli' });
    model.vatNumberChanged('IT999');
    model.vatNumberLeft();
    await settle();
    expect(model.state.pageError).toBe('Vat number not found');
  });

  // Each row is a way for a customer to appear: a label, the inputs of the step, and an action run
  // after start. The rows that need no action return undefined, as their customer comes from the
  // inputs.
  it.each([
    ['picked by name', {}, (m: InitialInfoModel) => m.customerPicked(rossi)],
    ['given by name', { initialCustomerName: 'Rossi' }, () => undefined],
    ['given to the step', { initialCustomer: rossi }, () => undefined],
    [
      'found by its VAT number',
      {},
      (m: InitialInfoModel) => {
        m.vatNumberChanged(rossi.vatNumber);
        m.vatNumberLeft();
      },
    ],
  ] as const)(
    'a customer %s keeps an edited phone when the VAT field is left unchanged',
    async (_, inputs, show) => {
      const { model, reports } = makeStep(inputs);
      await settle();
      show(model);
      await settle();
      // The count so far is the baseline: one for the row that found its customer by VAT number,
      // zero for the others.
      const searched = reports.getCustomerByTax.mock.calls.length;
      model.textChanged('phone', '+39 111 222 333');
      // Leaving the field moves the phone from the drafts into the customer record, so a repeated
      // lookup would overwrite it with '0543 1'.
      model.textLeft('phone');
      model.vatNumberLeft();
      model.vatNumberLeft();
      await settle();
      expect(reports.getCustomerByTax).toHaveBeenCalledTimes(searched);
      expect(model.values().phone).toBe('+39 111 222 333');
      // Another number is looked up.
      model.vatNumberChanged('IT999');
      model.vatNumberLeft();
      await settle();
      expect(reports.getCustomerByTax).toHaveBeenLastCalledWith('IT999');
    },
  );

  it('a VAT search that failed is tried again on leaving; one still under way is not sent twice', async () => {
    const { model, reports } = makeStep();
    model.vatNumberChanged('IT999');
    model.vatNumberLeft();
    await settle();
    // The first search answered undefined, which counts as failed, so leaving the same number
    // again sends a second call.
    model.vatNumberLeft();
    await settle();
    expect(reports.getCustomerByTax).toHaveBeenCalledTimes(2);
    const slow = deferred<Customer | undefined>();
    reports.getCustomerByTax.mockReturnValueOnce(slow.promise);
    model.vatNumberChanged(rossi.vatNumber);
    model.vatNumberLeft();
    model.vatNumberLeft();
    // Checked before the slow answer arrives: the two leavings made one call between them, the
    // third in all.
    expect(reports.getCustomerByTax).toHaveBeenCalledTimes(3);
    slow.resolve(rossi);
    await settle();
    // Emptied and typed again, the number is looked up anew.
    model.vatNumberChanged('');
    // Emptying the field forgets both the shown customer's number and the last search, so the same
    // number is new again and makes the fourth call.
    model.vatNumberChanged(rossi.vatNumber);
    model.vatNumberLeft();
    expect(reports.getCustomerByTax).toHaveBeenCalledTimes(4);
  });

  it('opened with a customer name, takes the first customer of that name, or says none was found', async () => {
    const found = makeStep({ initialCustomerName: 'Rossi' });
    await settle();
    // The name stays as the step was opened with it, 'Rossi', and is not replaced by the full name
    // in the record; the city does come from the record.
    expect(found.model.values()).toMatchObject({ businessName: 'Rossi', city: 'Forli' });
    const missing = makeStep({ initialCustomerName: 'Nobody' }, []);
    await settle();
    expect(missing.model.state.pageError).not.toBeNull();
  });
});

describe('the rules', () => {
  it('in Italy the VAT number and the province are required; a typed field counts once left', () => {
    const { model } = makeStep();
    model.nationChosen(ITALY);
    // Other required fields fail at the same time, so this also shows that the Italian rules run
    // beside the plain ones.
    expect(model.errors()).toMatchObject({ vatNumber: 'required', province: 'required' });
    model.nationChosen({ id: 'DE', label: 'Deutschland' });
    expect(model.errors().vatNumber).toBeUndefined();
    model.textChanged('city', 'Forli');
    expect(model.values().city).toBe('Forli');
    // The draft already shows in the form's values while the customer record still holds the old
    // text.
    expect(model.state.updatedCustomer.city).toBe('');
    expect(model.shows('city')).toBe(false);
    model.textLeft('city');
    expect(model.state.updatedCustomer.city).toBe('Forli');
    expect(model.shows('city')).toBe(true);
  });

  it('a typed dealer mail is checked as typed and kept once left', async () => {
    const { model } = makeStep();
    model.dealerChosen(dealer);
    await settle();
    expect(model.state.technicians).toEqual([technician]);
    model.dealerMailChanged('not a mail');
    // Errors inside the dealer are filed under a dotted key, not under 'dealer'.
    expect(model.errors()['dealer.mail']).toBe('invalidMail');
    model.dealerMailLeft();
    // An invalid mail is stored as well; leaving a field does not depend on its rules.
    expect(model.state.selectedDealer.mail).toBe('not a mail');
  });

  it('Next hands nothing over until every rule passes, then the values of the step', async () => {
    const { model, goAhead } = makeStep();
    model.next();
    // The refused attempt still has an effect: it turns on the messages of fields that were not
    // touched.
    expect(goAhead).not.toHaveBeenCalled();
    expect(model.shows('city')).toBe(true);
    model.businessLineChosen({ id: '4C1', label: 'Dental units' });
    model.customerPicked(rossi);
    model.structureChosen({ id: 'P', label: 'Private practice' });
    model.dealerChosen(dealer);
    // The technicians must have arrived before one is picked, because their arrival sets the
    // chosen technician back to null.
    await settle();
    model.technicianChosen(technician);
    // 86,400,000 milliseconds is one day ahead, which the date rule refuses; the later date, one
    // minute back, passes.
    model.dateChosen(new Date(Date.now() + 86_400_000));
    model.next();
    expect(model.errors().installationDate).toBe('future');
    model.dateChosen(new Date(Date.now() - 60_000));
    model.next();
    expect(goAhead).toHaveBeenCalledWith(
      expect.objectContaining({
        businessName: 'Studio Dentistico Rossi',
        vatNumber: 'IT01234567890',
        dealer,
        installerTechnician: technician,
        selectedBusinessLine: { id: '4C1', label: 'Dental units' },
      }),
    );
  });
});
